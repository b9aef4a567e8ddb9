import { LRUCache } from 'lru-cache';

import { usableUntil, type Entry, type EntryTimes } from './entry';

// Bounds the memory whatever the number of places asked for: the least recently used go first.
const MAX_ENTRIES = 20_000;
const MAX_BYTES = 64 * 1024 * 1024;

/** Entries in this process's memory, each dropped when its stale window ends. */
export class MemoryEntries {
  private readonly _entries: LRUCache<string, Entry>;

  constructor(
    private readonly _times: EntryTimes,
    private readonly _clock: () => number,
  ) {
    this._entries = new LRUCache<string, Entry>({
      max: MAX_ENTRIES,
      maxSize: MAX_BYTES,
      sizeCalculation: (entry, key) => entry.body.length + key.length,
    });
  }

  /** The entry, synchronously: the hit path of every instance goes through here first. */
  peek(key: string): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry !== undefined && usableUntil(entry, this._times) <= this._clock()) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }

  put(key: string, entry: Entry): void {
    if (usableUntil(entry, this._times) > this._clock()) this._entries.set(key, entry);
  }
}
