/*
 * Wraps a reader that logs each raw query it is given, so the log shows what QueryReader had to
 * read afresh and what it answered from memory.
 */
import { QueryReader } from './query_reader';

type Reading = { kind: 'query'; raw: string } | { kind: 'bad-request' };

function countingReader() {
  const reads: string[] = [];
  const reader = new QueryReader<Reading>((raw) => {
    reads.push(raw);
    return raw.startsWith('ok') ? { kind: 'query', raw } : { kind: 'bad-request' };
  }, 'query');
  return { reader, reads };
}

describe('the query reader', () => {
  test('reads an accepted query once, and a rejected one every time', () => {
    const { reader, reads } = countingReader();
    for (const raw of ['ok=1', 'ok=1', 'bad', 'bad', 'ok=1']) reader.read(raw);
    // The second and third "ok=1" come from memory, the last even after rejected queries in
    // between.
    expect(reads).toEqual(['ok=1', 'bad', 'bad']);
  });

  test('gives the same reading for a remembered query', () => {
    const { reader } = countingReader();
    // toBe compares identity: the second call returns the very object kept from the first.
    expect(reader.read('ok=2')).toBe(reader.read('ok=2'));
    expect(reader.read('bad')).toEqual({ kind: 'bad-request' });
  });

  test('does not keep a long accepted query', () => {
    const { reader, reads } = countingReader();
    // 15,003 characters, far over the 1,024 that may be kept, so both calls read it.
    const long = `ok=${'0'.repeat(15_000)}`;
    reader.read(long);
    reader.read(long);
    expect(reads).toHaveLength(2);
  });
});
