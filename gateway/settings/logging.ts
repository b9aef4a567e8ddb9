import type { FastifyServerOptions } from 'fastify';

import type { LogLevel } from './settings';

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
