import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** No request waits on Redis longer than this: past it, the gateway goes on without. */
export const REDIS_TIMEOUT_MS = 200;
/** After a command timed out, Redis is left alone this long, so no request waits on it twice. */
export const REST_MS = 1000;
const RECONNECT_MAX_MS = 1000;

const RUN_ID = /^run_id:(\w+)/m;
const READY_POLL_MS = 10;

/**
 * The connection to the shared Redis. While Redis is away every command fails at once (nothing
 * is queued for later), the outage is logged once, and the client reconnects by itself. A Redis
 * that holds the connection but does not answer costs one time-out, then a rest. A Redis that
 * came back as another run (restarted, its keys gone) is told to `onRestart`'s listeners, which
 * put back what this instance counted.
 */
export class RedisLink {
  private readonly _client: Redis;
  private _connected = false;
  private _restUntil = 0;
  private _outageLogged = false;
  private _runId: string | undefined;
  /** A command timed out, and none has been answered since. */
  private _doubtful = false;
  private _probing = false;
  private readonly _restartListeners: (() => void)[] = [];

  constructor(
    { url, password }: { url: string; password?: string },
    private readonly _log: FastifyBaseLogger,
    private readonly _clock: () => number,
  ) {
    this._client = new Redis(url, {
      password,
      commandTimeout: REDIS_TIMEOUT_MS,
      connectTimeout: REDIS_TIMEOUT_MS * 5,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (attempt) => Math.min(attempt * 100, RECONNECT_MAX_MS),
    });
    // Used once it is known whether this is the Redis of before or one restarted empty.
    this._client.on('ready', () => {
      void this._checkRun().finally(() => {
        this._connected = true;
        this._doubtful = false;
        this._back();
      });
    });
    // The error of each reconnect attempt is the same outage.
    this._client.on('error', (error: { code?: string }) => this._away(error.code));
    this._client.on('close', () => this._away('connection lost'));
  }

  /** Connected, and not left alone after a time-out: worth a request's wait. */
  get up(): boolean {
    return this._connected && !this._doubtful && this._clock() >= this._restUntil;
  }

  /** Resolves once connected, or after `boundMs` without: a start need not wait on Redis. */
  async ready(boundMs: number): Promise<void> {
    for (const until = Date.now() + boundMs; !this._connected && Date.now() < until;) {
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
    }
  }

  /** `listener` runs each time Redis is found to be another run than the one last seen. */
  onRestart(listener: () => void): void {
    this._restartListeners.push(listener);
  }

  /** Defines a Lua command on the client, as ioredis does (no key count: the caller gives it). */
  defineCommand(name: string, numberOfKeys: number | undefined, lua: string): void {
    this._client.defineCommand(name, { numberOfKeys, lua });
  }

  /**
   * Runs `command`, or fails at once while Redis is away or resting. After a time-out, one
   * command at a time finds out whether Redis answers again; the others fail at once meanwhile,
   * so at most one request of each rest pays the time-out.
   */
  async run<T>(command: (client: Redis) => Promise<T>): Promise<T> {
    const started = this._clock();
    if (!this._connected) throw new Error('Redis is away');
    if (started < this._restUntil) throw new Error('Redis is resting after a time-out');
    const probe = this._doubtful;
    if (probe && this._probing) throw new Error('Redis is being asked whether it answers again');
    this._probing ||= probe;
    try {
      const result = await command(this._client);
      this._doubtful = false;
      this._back();
      return result;
    } catch (error) {
      // ioredis gives its time-out no code; a command that failed only after its whole bound
      // is one that Redis held without an answer.
      if (this._clock() - started >= REDIS_TIMEOUT_MS) {
        this._restUntil = this._clock() + REST_MS;
        this._doubtful = true;
        this._away('no answer in time');
      }
      throw error;
    } finally {
      if (probe) this._probing = false;
    }
  }

  close(): void {
    this._client.disconnect();
  }

  private _away(reason: string | undefined): void {
    if (reason !== 'no answer in time') this._connected = false;
    if (this._outageLogged) return;
    this._outageLogged = true;
    this._log.warn(
      { reason: reason ?? 'connection lost' },
      'Redis is away: answering from memory, with a local share of the quota',
    );
  }

  private async _checkRun(): Promise<void> {
    const info = await this._client.info('server').catch(() => undefined);
    const runId = info === undefined ? undefined : RUN_ID.exec(info)?.[1];
    if (runId === undefined || runId === this._runId) return;
    const restarted = this._runId !== undefined;
    this._runId = runId;
    if (!restarted) return;
    this._log.warn('Redis restarted empty: this instance puts back what it counted');
    for (const listener of this._restartListeners) listener();
  }

  private _back(): void {
    if (!this._outageLogged) return;
    this._outageLogged = false;
    this._log.info('Redis is back: entries, quota and client counts are shared again');
  }
}
