import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** No request waits on Redis longer than this: past it, the gateway goes on without. */
const REDIS_TIMEOUT_MS = 200;

const RECONNECT_MAX_MS = 1000;

/**
 * The connection to the shared Redis. While Redis is away every command fails at once (nothing
 * is queued for later), the outage is logged once, and the client reconnects by itself.
 */
export class RedisLink {
  readonly client: Redis;
  private _up = false;
  private _outageLogged = false;

  constructor(url: string, log: FastifyBaseLogger) {
    this.client = new Redis(url, {
      commandTimeout: REDIS_TIMEOUT_MS,
      connectTimeout: REDIS_TIMEOUT_MS * 5,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (attempt) => Math.min(attempt * 100, RECONNECT_MAX_MS),
    });
    this.client.on('ready', () => {
      this._up = true;
      if (this._outageLogged)
        log.info('Redis is back: entries, quota and client counts are shared again');
      this._outageLogged = false;
    });
    // The error of each reconnect attempt is the same outage.
    const away = (error?: Error) => {
      this._up = false;
      if (this._outageLogged) return;
      this._outageLogged = true;
      const reason = (error as { code?: string } | undefined)?.code ?? 'connection lost';
      log.warn({ reason }, 'Redis is away: answering from memory, with a local share of the quota');
    };
    this.client.on('error', away);
    this.client.on('close', () => away());
  }

  get up(): boolean {
    return this._up;
  }

  close(): void {
    this.client.disconnect();
  }
}
