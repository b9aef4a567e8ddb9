import type { WeatherQuery } from './weather_query';

/** How one call to the service ended, as data: the caller switches on `kind`. */
export type UpstreamOutcome =
  /** A weather record (200) or "city not found" (404), as JSON. */
  | { kind: 'answer'; status: 200 | 404; body: string }
  /** Another 4xx with a JSON body: the service's word on the query, passed on. */
  | { kind: 'rejected'; status: number; body: string }
  /** 401: the service refused the gateway's own key. */
  | { kind: 'key-refused' }
  /** 429: over the service's limit; no call before `retryAfterMs` has passed. */
  | { kind: 'rate-limited'; retryAfterMs: number }
  /** 5xx, a redirect, a body that is not JSON or is too long, a 200 that is no weather record. */
  | { kind: 'bad-reply'; status: number }
  /** An answer that quotes the request, the server's key with it: dropped, never passed on. */
  | { kind: 'quoted-key' }
  | { kind: 'timeout' }
  /** Refused, reset, unknown host: no exchange at all. */
  | { kind: 'cannot-connect' };

/** The weather service, asked with the server's key, which only it holds. */
export interface Upstream {
  /** Asks the service for `query`, within the time-out. */
  call(query: WeatherQuery): Promise<UpstreamOutcome>;
  close(): Promise<void>;
}
