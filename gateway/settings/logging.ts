import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { PositionGrid } from '../../src/model/weather_place';
import { SettingError, type LogLevel } from './settings';

/** Where the JSON log lines go: standard output unless given. */
export interface LogDestination {
  write(line: string): void;
}

/** The most of a request's address a log line keeps: a client cannot make lines long. */
export const LOGGED_URL_CHARS = 300;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A request's address as a log line keeps it: the app's key withheld, a position written as the
 * cell it falls in (a device's precise place is not the log's business), and cut short.
 */
export function loggedUrl(url: string, grid: PositionGrid): string {
  const start = url.indexOf('?');
  if (start === -1) return cut(url);
  const query = new URLSearchParams(url.slice(start + 1));
  if (query.has('appid')) query.set('appid', '[redacted]');
  if (query.has('lat') || query.has('lon')) {
    const [lat, lon] = [query.get('lat') ?? '', query.get('lon') ?? ''];
    const valid = NUMBER.test(lat) && NUMBER.test(lon) && Math.abs(Number(lat)) <= 90;
    const cell = valid && Math.abs(Number(lon)) <= 180 ? grid.snap(lat, lon) : undefined;
    query.set('lat', cell?.lat ?? '[withheld]');
    query.set('lon', cell?.lon ?? '[withheld]');
  }
  return cut(
    `${url.slice(0, start)}?${query.toString().replaceAll('%5B', '[').replaceAll('%5D', ']')}`,
  );
}

const cut = (text: string) =>
  text.length <= LOGGED_URL_CHARS ? text : `${text.slice(0, LOGGED_URL_CHARS)}…`;

/** Fastify's logger (pino): JSON lines, requests logged without their keys, places or headers. */
export function loggerOptions(
  level: LogLevel,
  destination: LogDestination | undefined,
  grid: PositionGrid,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(destination && { stream: destination }),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url, grid),
        remoteAddress: request.ip && cut(request.ip),
      }),
    },
  };
}

/**
 * A start that failed, as one JSON line on standard output like every other line: a setting's
 * message alone (it names the variable), anything else with its error.
 */
export function logStartFailure(error: unknown): void {
  // No request is logged: the start failed before any came.
  const { log } = Fastify({ logger: { level: 'info' } });
  if (error instanceof SettingError) log.fatal(error.message);
  else log.fatal({ err: error }, error instanceof Error ? error.message : String(error));
}

// Pino writes the level first; 40 is its warning.
const WARNING = '{"level":40,';

/**
 * Standard output without the warnings of the start, until `started()`: for a worker beside the
 * first, which would say again what the first says (a setting missing, no web export).
 */
export class QuietStart implements LogDestination {
  private _started = false;

  write(line: string): void {
    if (this._started || !line.startsWith(WARNING)) process.stdout.write(line);
  }

  started(): void {
    this._started = true;
  }
}

const SUMMARY_MS = 60_000;

/** Refused answers summed up rather than logged one by one: what a client asks for by itself. */
const isRefusal = (status: number) => (status >= 400 && status < 500) || status === 503;

/**
 * One line when a request is answered, in place of Fastify's two, and none for a cache hit or
 * a refusal (a 4xx, or a 503 of a gateway without its key or stopping): those of each minute
 * are summed up in a line each. A line per hit would cost a third of the hits' throughput at the
 * default level and tell nothing that the count does not, and a line per refusal would let any
 * client fill the disk; misses, errors and the site's files each keep their line. Upstream
 * failures and server errors are logged where they happen.
 */
export class RequestLog extends LogController {
  private _hits = 0;
  private _refused = new Map<number, number>();
  private _timer: NodeJS.Timeout | undefined;

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const cache = reply.getHeader('x-cache');
    if (cache === 'HIT' && !error) {
      this.countHit();
      return;
    }
    if (isRefusal(reply.statusCode) && !error) {
      this._refused.set(reply.statusCode, (this._refused.get(reply.statusCode) ?? 0) + 1);
      return;
    }
    const line = {
      req: request,
      res: reply,
      responseTime: reply.elapsedTime,
      ...(cache !== undefined && { cache }),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  /** A hit answered, summed up in the minute's line. */
  countHit(): void {
    this._hits++;
  }

  /** Writes the hits' line to `log` every `everyMs` while there were hits, until `stop`. */
  summariseTo(log: FastifyBaseLogger, everyMs = SUMMARY_MS): void {
    this._timer = setInterval(() => this._summarise(log, everyMs), everyMs).unref();
  }

  /** The last minute's hits, and no more lines. */
  stop(log: FastifyBaseLogger): void {
    clearInterval(this._timer);
    this._summarise(log, SUMMARY_MS);
  }

  private _summarise(log: FastifyBaseLogger, everyMs: number): void {
    const seconds = everyMs / 1000;
    if (this._hits > 0) log.info({ hits: this._hits, seconds }, 'cache hits answered');
    this._hits = 0;
    if (this._refused.size === 0) return;
    const statuses = Object.fromEntries(this._refused);
    log.info({ statuses, seconds }, 'requests refused');
    this._refused = new Map();
  }
}
