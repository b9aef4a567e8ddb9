import { Pool } from 'undici';

/** How one call to the service ended, as data: the caller switches on `kind`. */
export type UpstreamOutcome =
  /** A record (200) or "city not found" (404), as JSON. */
  | { kind: 'answer'; status: 200 | 404; body: string }
  /** Another 4xx with a JSON body: the service's word on the query, passed on. */
  | { kind: 'rejected'; status: number; body: string }
  /** 401: the service refused the gateway's own key. */
  | { kind: 'key-refused' }
  /** 429: over the service's limit; no call before `retryAfterMs` has passed. */
  | { kind: 'rate-limited'; retryAfterMs: number }
  /** 5xx, a redirect, a body that is not JSON or is too long. */
  | { kind: 'bad-reply'; status: number }
  | { kind: 'timeout' }
  /** Refused, reset, unknown host: no exchange at all. */
  | { kind: 'cannot-connect' };

export interface Upstream {
  /** GETs the service's address followed by `query`, within the time-out. */
  call(query: string): Promise<UpstreamOutcome>;
  close(): Promise<void>;
}

// A weather record is under 1 KB; anything near this is not one.
const MAX_BODY_BYTES = 256 * 1024;
const CONNECTIONS = 32;

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Retry-After in seconds or as a date; the window when absent or unreadable. */
function retryAfterMs(header: string | string[] | undefined, fallbackMs: number): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return fallbackMs;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? fallbackMs : Math.max(0, date - Date.now());
}

async function readBody(body: AsyncIterable<Buffer>): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of body) {
    length += chunk.length;
    if (length > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function outcomeOf(status: number, body: string | undefined, retryMs: () => number) {
  if (status === 401) return { kind: 'key-refused' } as const;
  if (status === 429) return { kind: 'rate-limited', retryAfterMs: retryMs() } as const;
  if (body === undefined || !isJson(body)) return { kind: 'bad-reply', status } as const;
  if (status === 200 || status === 404) return { kind: 'answer', status, body } as const;
  if (status >= 400 && status < 500) return { kind: 'rejected', status, body } as const;
  return { kind: 'bad-reply', status } as const;
}

/**
 * The service at one fixed address, over a pool of kept-alive connections. No error text leaves
 * here: the request path holds the server's key.
 */
export function serviceAt(
  upstreamUrl: string,
  options: { timeoutMs: number; rateLimitedMs: number },
): Upstream {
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
          path: pathPrefix + query,
          signal: controller.signal,
        });
        // Leaving the body's loop early destroys it, so a reply too long ends its connection.
        const text = await readBody(body);
        return outcomeOf(statusCode, text, () =>
          retryAfterMs(headers['retry-after'], options.rateLimitedMs),
        );
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        return controller.signal.aborted || String(code).includes('TIMEOUT')
          ? { kind: 'timeout' }
          : { kind: 'cannot-connect' };
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => pool.destroy(),
  };
}
