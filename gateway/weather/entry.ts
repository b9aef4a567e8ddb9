/** A service answer as the gateway keeps it: the service's JSON text as received. */
export interface Entry {
  /** 200: a record; 404: the service's "city not found". */
  status: 200 | 404;
  body: string;
  /** When the service gave it, in ms since the epoch. */
  fetchedAt: number;
}

/** How long entries serve, in ms. */
export interface EntryTimes {
  freshMs: number;
  /** After the fresh time: a 200 may still stand in while the service fails. */
  staleMs: number;
  /** A "city not found" serves this long, and never stands in after. */
  notFoundMs: number;
}

export const freshUntil = (entry: Entry, times: EntryTimes): number =>
  entry.fetchedAt + (entry.status === 200 ? times.freshMs : times.notFoundMs);

export const usableUntil = (entry: Entry, times: EntryTimes): number =>
  entry.status === 200 ? entry.fetchedAt + times.freshMs + times.staleMs : freshUntil(entry, times);

/** The entries shared with the other instances (kept in Redis): a tier beside this process's memory. */
export interface SharedEntries {
  get(key: string): Promise<Entry | undefined>;
  /** Keeps `entry` until `usableUntil`, then forgets it by itself. */
  set(key: string, entry: Entry): Promise<void>;
}
