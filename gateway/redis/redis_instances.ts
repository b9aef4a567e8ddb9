import { hostname } from 'node:os';

import { Redis } from 'ioredis';

import type { RedisLink } from './redis_link';

/** How often each instance says in Redis that it is alive. */
export const BEAT_MS = 1000;
/** An instance not heard from this long is gone. */
export const ALIVE_MS = 3000;

// On Redis's own clock, so that instances on machines whose clocks differ count each other alike:
// this instance's beat, the instances gone dropped, and how many beat within `ALIVE_MS`.
const BEAT_SCRIPT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local alive = tonumber(ARGV[2])
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[1])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - alive)
  redis.call('PEXPIRE', key, alive)
end
return redis.call('ZCARD', KEYS[1])
`;

// How many instances listening on this machine's port beat within `ALIVE_MS`.
const PORT_SCRIPT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
return redis.call('ZCOUNT', KEYS[1], now - tonumber(ARGV[1]), '+inf')
`;

declare module 'ioredis' {
  interface RedisCommander {
    weatherInstanceBeat(keys: number, ...args: (string | number)[]): Promise<number>;
  }
}

/** How long the start waits for Redis to say who uses its port. */
const ASK_MS = 2000;

/** The key of the instances that listen on `port` of this machine. */
const portKey = (prefix: string, port: number) => `${prefix}port:${hostname()}:${port}`;

/**
 * This instance's heartbeat in Redis, and how many instances beat there: the share of the quota
 * each takes while Redis is away comes from the count last seen, so a gateway that grows or
 * shrinks needs no setting changed.
 *
 *   const instances = new RedisInstances(link, prefix, `${hostname()}:${process.pid}`, 2);
 *   instances.listening(8080);   // a later gateway on this port may join this one
 *   instances.live;              // 2 until Redis says otherwise
 */
export class RedisInstances {
  /** The counts Redis gave in the last `ALIVE_MS`, as [time, count]. */
  private _heard: [number, number][];
  private _port: number | undefined;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
    private readonly _id: string,
    /** The count until Redis gives one. */
    firstGuess: number,
    private readonly _clock: () => number = Date.now,
  ) {
    this._heard = [[_clock(), firstGuess]];
    _link.defineCommand('weatherInstanceBeat', undefined, BEAT_SCRIPT);
    this._timer = setInterval(() => void this.beat(), BEAT_MS).unref();
    void this.beat();
  }

  /**
   * The instances alive as Redis said in the last moments, this one among them: the most it
   * said, so that a Redis restarted empty, which hears of the others one beat after another, does
   * not make the share of each look larger meanwhile.
   */
  get live(): number {
    return Math.max(...this._heard.map(([, count]) => count));
  }

  /** From now on this instance's beat says it listens on `port` of this machine. */
  listening(port: number): void {
    this._port = port;
    void this.beat();
  }

  async beat(): Promise<void> {
    const keys = [`${this._prefix}instances`];
    if (this._port !== undefined) keys.push(portKey(this._prefix, this._port));
    try {
      const live = await this._link.run((client) =>
        client.weatherInstanceBeat(keys.length, ...keys, this._id, ALIVE_MS),
      );
      const now = this._clock();
      this._heard = this._heard.filter(([time]) => time > now - ALIVE_MS);
      this._heard.push([now, Math.max(1, live)]);
    } catch {
      // Redis away: the count last seen holds.
    }
  }

  close(): void {
    clearInterval(this._timer);
  }
}

/**
 * Whether gateways on the Redis at `url` with `prefix` listen on `port` of this machine now:
 * asked once at the start, on a connection of its own. Fails when Redis cannot say.
 */
export async function portUsedOnRedis(url: string, prefix: string, port: number) {
  const client = new Redis(url, {
    lazyConnect: true,
    connectTimeout: ASK_MS,
    commandTimeout: ASK_MS,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  try {
    await client.connect();
    const users = await client.eval(PORT_SCRIPT, 1, portKey(prefix, port), ALIVE_MS);
    return Number(users) > 0;
  } finally {
    client.disconnect();
  }
}
