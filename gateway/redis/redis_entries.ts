import { readsAsWeatherRecord } from '../upstream/weather_record';
import { usableUntil, type Entry, type EntryTimes, type SharedEntries } from '../weather/entry';
import type { RedisLink } from './redis_link';

// A clock a little ahead elsewhere is fine; an entry from further in the future is not ours.
const CLOCK_SLACK_MS = 60_000;

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The entry a stored text holds, or undefined for anything malformed or foreign. */
export function readStoredEntry(text: string, now: number): Entry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, body, fetchedAt } = value as Record<string, unknown>;
  if (status !== 200 && status !== 404) return undefined;
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return undefined;
  if (fetchedAt > now + CLOCK_SLACK_MS) return undefined;
  if (typeof body !== 'string') return undefined;
  // A 200 kept by a gateway that did not yet check its answers could be the service's fault.
  if (status === 200 ? !readsAsWeatherRecord(body) : !isJsonObject(body)) return undefined;
  return { status, body, fetchedAt };
}

/**
 * Entries in Redis, shared by every gateway on it: the service's JSON as received with the time
 * it was fetched, each expiring by itself when its stale window ends. Redis failing is a miss.
 */
export class RedisEntries implements SharedEntries {
  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
    private readonly _times: EntryTimes,
    private readonly _clock: () => number,
  ) {}

  async get(key: string): Promise<Entry | undefined> {
    try {
      const text = await this._link.run((client) => client.get(this._key(key)));
      return text === null ? undefined : readStoredEntry(text, this._clock());
    } catch {
      return undefined;
    }
  }

  async set(key: string, entry: Entry): Promise<void> {
    const keepMs = Math.ceil(usableUntil(entry, this._times) - this._clock());
    if (keepMs <= 0) return;
    try {
      await this._link.run((client) =>
        client.set(this._key(key), JSON.stringify(entry), 'PX', keepMs),
      );
    } catch {
      // Kept in memory all the same; the next instance to miss fetches it again.
    }
  }

  private _key(key: string): string {
    return `${this._prefix}entry:${key}`;
  }
}
