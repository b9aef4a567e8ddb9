import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { SettingError, type LogLevel } from './settings';

/** Where the JSON log lines go: standard output unless given. */
export interface LogDestination {
  write(line: string): void;
}

// The app's key rides in the query; a log line keeps the request without it.
function withoutKeys(url: string): string {
  return url.replace(/([?&]appid=)[^&]*/g, '$1[redacted]');
}

/** Fastify's logger (pino): JSON lines, requests logged without their keys or headers. */
export function loggerOptions(
  level: LogLevel,
  destination: LogDestination | undefined,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(destination && { stream: destination }),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: withoutKeys(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * A start that failed, as one JSON line on standard output like every other line: a setting's
 * message alone (it names the variable), anything else with its error.
 */
export function logStartFailure(error: unknown): void {
  const { log } = Fastify({ logger: loggerOptions('info', undefined) });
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

/**
 * One line when a request is answered, in place of Fastify's two, and none for a cache hit:
 * the hits of each minute are summed up in one line. A line per hit would cost a third of the
 * hits' throughput at the default level and tell nothing that the count does not; misses,
 * limits, errors and the site's files each keep their line. Upstream failures and server errors
 * are logged where they happen.
 */
export class RequestLog extends LogController {
  private _hits = 0;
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
    if (this._hits === 0) return;
    log.info({ hits: this._hits, seconds: everyMs / 1000 }, 'cache hits answered');
    this._hits = 0;
  }
}
