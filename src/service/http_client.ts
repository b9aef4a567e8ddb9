import type { JsonValue } from '../model/json_value';
import { decodeJson } from '../model/json_decode';
import { namesJsonMediaType } from './media_type';

/** A successful reply: its status (200–299) and its body, decoded JSON or text. */
export interface HttpReply {
  status: number;
  body: JsonValue | string;
}

export type HttpErrorKind =
  /** The whole exchange, redirects and body included, took longer than the time-out. */
  | 'timeout'
  /** No exchange could be had: bad address, refused connection, unknown host, TLS, a broken reply. */
  | 'cannot-connect'
  /** The service answered with a status outside 200–299. */
  | 'status'
  /** The reply names a JSON media type but its body is not valid JSON. */
  | 'bad-data'
  /** The reply's Content-Type is not a valid media type. */
  | 'bad-content-type'
  /** More than `MAX_REDIRECTS` redirects in a row. */
  | 'too-many-redirects';

/**
 * Why a request brought no usable reply. Its text never holds the request address, which carries
 * the access key; for the same reason no transport error is kept as its cause.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The reply's status, for the kind 'status'. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  timeoutMs: number;
  /** The platform's fetch unless given. */
  fetch?: typeof fetch;
}

const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** GET requests to one base address, by the reply rules the weather service needs. */
export class HttpClient {
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;

  constructor(
    private readonly _baseAddress: string,
    options: HttpClientOptions,
  ) {
    this._timeoutMs = options.timeoutMs;
    // Browsers refuse a fetch called as a method of another object, so the platform's goes unbound.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Sends a GET to the base address followed directly by `query`; fails with an `HttpError`. */
  async get(query: string): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      const response = await this._send(this._baseAddress + query, controller.signal);
      return await readReply(response);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (controller.signal.aborted) {
        throw new HttpError('timeout', `no reply within ${this._timeoutMs} ms`);
      }
      throw new HttpError('cannot-connect', describeTransportError(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(address: string, signal: AbortSignal): Promise<Response> {
    let current = address;
    for (let hops = 0; ; hops++) {
      const response = await this._fetch(current, { redirect: 'manual', signal });
      if (response.type === 'opaqueredirect') {
        // Browsers hide a redirect's target from scripts: ask again and let the browser follow,
        // under its own limit on hops. React Native's fetch follows natively and never gets here.
        return this._fetch(current, { redirect: 'follow', signal });
      }
      const location = REDIRECT_STATUSES.has(response.status)
        ? response.headers.get('location')
        : null;
      if (location === null) return response;
      discardBody(response);
      if (hops === MAX_REDIRECTS) {
        throw new HttpError('too-many-redirects', `more than ${MAX_REDIRECTS} redirects in a row`);
      }
      current = new URL(location, current).href;
    }
  }
}

async function readReply(response: Response): Promise<HttpReply> {
  const { status } = response;
  if (status < 200 || status > 299) {
    discardBody(response);
    throw new HttpError('status', `the service answered with status ${status}`, status);
  }
  // text() decodes UTF-8 and turns malformed sequences into U+FFFD.
  const text = await response.text();
  return { status, body: decodeBody(text, response.headers.get('content-type')) };
}

function decodeBody(text: string, contentType: string | null): JsonValue | string {
  if (text === '' || contentType === null) return text;
  let isJson: boolean;
  try {
    isJson = namesJsonMediaType(contentType);
  } catch {
    throw new HttpError('bad-content-type', 'the reply has an invalid Content-Type');
  }
  if (!isJson) return text;
  try {
    return decodeJson(text);
  } catch {
    throw new HttpError('bad-data', 'the reply is not valid JSON');
  }
}

// An unread body keeps its connection busy; nothing in it is needed.
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

// Transport messages may quote the request address, so only an error code such as ECONNREFUSED
// or ENOTFOUND from the cause chain is kept.
function describeTransportError(error: unknown): string {
  for (
    let link = error, depth = 0;
    typeof link === 'object' && link !== null && depth < 5;
    depth++
  ) {
    const { code, cause } = link as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(code)) {
      return `cannot reach the service (${code})`;
    }
    link = cause;
  }
  return 'cannot reach the service';
}
