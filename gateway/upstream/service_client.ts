import { Pool } from 'undici';

import type { Upstream, UpstreamOutcome } from '../weather/upstream';
import { upstreamQuery } from '../weather/weather_query';
import { readCapped } from './read_capped';
import { readsAsWeatherRecord } from './weather_record';

// A weather record is under 1 KB; anything near this is not one.
const MAX_BODY_BYTES = 256 * 1024;
const CONNECTIONS = 32;
// undici's codes for a connection, a reply's headers or its body that took longer than allowed.
const TIMEOUT_CODES: ReadonlySet<unknown> = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Retry-After in seconds or as a date; the window when absent or unreadable. */
function retryAfterMs(
  header: string | string[] | undefined,
  fallbackMs: number,
  now: number,
): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return fallbackMs;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? fallbackMs : Math.max(0, date - now);
}

async function readBody(body: AsyncIterable<Buffer>): Promise<string | undefined> {
  return (await readCapped(body, MAX_BODY_BYTES))?.toString('utf8');
}

function outcomeOf(
  status: number,
  body: string | undefined,
  retryMs: () => number,
): UpstreamOutcome {
  if (status === 401) return { kind: 'key-refused' } as const;
  if (status === 429) return { kind: 'rate-limited', retryAfterMs: retryMs() } as const;
  if (body === undefined || !isJson(body)) return { kind: 'bad-reply', status } as const;
  // A faulty service also says 200 with {} or an error inside: that is no answer to keep.
  if (status === 200) {
    return readsAsWeatherRecord(body)
      ? ({ kind: 'answer', status, body } as const)
      : ({ kind: 'bad-reply', status } as const);
  }
  if (status === 404) return { kind: 'answer', status, body } as const;
  if (status >= 400 && status < 500) return { kind: 'rejected', status, body } as const;
  return { kind: 'bad-reply', status } as const;
}

/**
 * Whether `body` holds `key` in any spelling an app could read back: in either case, or with
 * its characters written as JSON escapes (decoded by parsing, when the body is JSON).
 */
export function quotesKey(body: string, key: string): boolean {
  const lowerKey = key.toLowerCase();
  if (body.toLowerCase().includes(lowerKey)) return true;
  if (!body.includes('\\')) return false;
  try {
    return JSON.stringify(JSON.parse(body)).toLowerCase().includes(lowerKey);
  } catch {
    return false;
  }
}

export interface ServiceClientOptions {
  /** The server's key, which goes in every query and nowhere else. */
  serviceKey: string;
  timeoutMs: number;
  /** How long a 429 holds calls back when the service does not say. */
  rateLimitedMs: number;
  clock: () => number;
}

/**
 * The service at one fixed address, over a pool of kept-alive connections. No error text leaves
 * here, and no answer that quotes the request: the request path holds the server's key.
 */
export function serviceAt(upstreamUrl: string, options: ServiceClientOptions): Upstream {
  const { origin } = new URL(upstreamUrl);
  const pathPrefix = upstreamUrl.slice(origin.length);
  const pool = new Pool(origin, {
    connections: CONNECTIONS,
    connectTimeout: options.timeoutMs,
    headersTimeout: options.timeoutMs,
    bodyTimeout: options.timeoutMs,
  });
  return {
    async call(query) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs);
      try {
        const { statusCode, headers, body } = await pool.request({
          method: 'GET',
          path: pathPrefix + upstreamQuery(query, options.serviceKey),
          signal: controller.signal,
        });
        // Leaving the body's loop early destroys it, so a reply too long ends its connection.
        const text = await readBody(body);
        const outcome = outcomeOf(statusCode, text, () =>
          retryAfterMs(headers['retry-after'], options.rateLimitedMs, options.clock()),
        );
        // A service that quotes the request back would show the server's key to the app.
        return 'body' in outcome && quotesKey(outcome.body, options.serviceKey)
          ? { kind: 'quoted-key' }
          : outcome;
      } catch (error) {
        const { code } = error as { code?: unknown };
        return controller.signal.aborted || TIMEOUT_CODES.has(code)
          ? { kind: 'timeout' }
          : { kind: 'cannot-connect' };
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => pool.destroy(),
  };
}
