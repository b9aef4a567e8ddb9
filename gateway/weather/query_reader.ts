import { LRUCache } from 'lru-cache';

/*
 * Remembers the readings of the raw query strings that most requests repeat, each read once. Only
 * accepted queries are kept, and only short ones, within a budget of bytes: a rejection is read
 * again each time, so that a stream of distinct bad queries, however long, leaves nothing behind.
 *
 *   const queries = new QueryReader(read);
 *   queries.read('q=Berlin&appid=…&units=metric');
 */

/** Bytes of readings kept in all; a reading costs about twice its raw query, in UTF-16. */
const MAX_BYTES = 4 * 1024 * 1024;
/** The app's queries are under 1 KB; a longer one is read each time rather than kept. */
const MAX_KEPT_QUERY_CHARS = 1024;
/** A reading's own objects, beside its texts. */
const READING_OVERHEAD_BYTES = 200;

export class QueryReader<Reading extends { kind: string }> {
  private readonly _readings = new LRUCache<string, Reading>({
    maxSize: MAX_BYTES,
    sizeCalculation: (_reading, rawQuery) => 4 * rawQuery.length + READING_OVERHEAD_BYTES,
  });

  /** `read` reads one raw query; a reading of the `keptKind` is remembered. */
  constructor(
    private readonly _read: (rawQuery: string) => Reading,
    private readonly _keptKind: Reading['kind'],
  ) {}

  read(rawQuery: string): Reading {
    const remembered = this._readings.get(rawQuery);
    if (remembered !== undefined) return remembered;
    const reading = this._read(rawQuery);
    if (reading.kind === this._keptKind && rawQuery.length <= MAX_KEPT_QUERY_CHARS) {
      this._readings.set(rawQuery, reading);
    }
    return reading;
  }
}
