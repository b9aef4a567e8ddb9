import { InFlight } from '../../src/utils/in_flight';
import type { Entry } from './entry';

/** Runs a fetch for a key once however many ask at the same moment. */
export interface Flights<T> {
  run(key: string, fetch: () => Promise<T>): Promise<T>;
}

/** Within this process: who asks while a fetch for the key is under way gets its result. */
export class LocalFlights<T> extends InFlight<T> implements Flights<T> {}

/** What one fetch for a place brought, shared by all who waited for it. */
export type FetchResult =
  | { kind: 'entry'; entry: Entry }
  | { kind: 'rejected'; status: number; body: string }
  /** The quota guard, the service's own limit or the client's share holds calls back this long. */
  | { kind: 'held-back'; limit: 'quota' | 'upstream' | 'client_share'; retryAfterMs: number }
  | { kind: 'failed'; outcome: 'upstream_key_refused' | 'upstream_error' | 'upstream_timeout' };
