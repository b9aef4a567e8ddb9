import { randomUUID } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { LocalMissShare, type MissShare } from '../weather/miss_share';
import type { QuotaDecision } from '../weather/quota';
import type { RedisLink } from './redis_link';

// In one step, so that two instances cannot both let the same client's last miss through: drops
// the misses that left the window, adds this one if the share has room, and otherwise says when
// the oldest of the window leaves it.
const TAKE_SCRIPT = `
local misses = KEYS[1]
local now, window, limit, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
for i = 5, #ARGV, 2 do redis.call('ZADD', misses, ARGV[i], ARGV[i + 1]) end
redis.call('ZREMRANGEBYSCORE', misses, '-inf', now - window)
local count = redis.call('ZCARD', misses)
if count < limit then
  redis.call('ZADD', misses, now, member)
  redis.call('PEXPIRE', misses, window)
  return {1, 0}
end
local leaving = redis.call('ZRANGE', misses, count - limit, count - limit, 'WITHSCORES')
return {0, tonumber(leaving[2]) + window - now}
`;

/** Clients whose own misses are remembered at once, as the local share remembers them. */
const MAX_CLIENTS = 50_000;

declare module 'ioredis' {
  interface RedisCommander {
    weatherMissTake(misses: string, ...args: (string | number)[]): Promise<[number, number]>;
  }
}

/** This instance's own misses of a client in the window, and the run of Redis that has them. */
interface OwnMisses {
  misses: [number, string][];
  run: number;
}

/**
 * Each client's misses counted in Redis, over every instance on it; while Redis is away, each
 * instance counts them by itself, as it does the plain per-client limit. A Redis restarted empty
 * is given back this instance's misses of a client with its next one.
 */
export class RedisMissShare implements MissShare {
  private readonly _instance = randomUUID();
  private _sequence = 0;
  private readonly _local: LocalMissShare;
  private readonly _own = new LRUCache<string, OwnMisses>({ max: MAX_CLIENTS });
  /** How many times Redis was found restarted. */
  private _run = 0;

  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {
    this._local = new LocalMissShare(_limit, _windowMs, _clock);
    _link.defineCommand('weatherMissTake', 1, TAKE_SCRIPT);
  }

  /** Redis lost its keys: each client's own misses go back with its next one. */
  restarted(): void {
    this._run++;
  }

  async take(client: string): Promise<QuotaDecision> {
    const now = this._clock();
    const member = `${now}:${this._instance}:${this._sequence++}`;
    const own = this._own.get(client) ?? { misses: [], run: this._run };
    own.misses = own.misses.filter(([time]) => time > now - this._windowMs);
    const givenBack = own.run === this._run ? [] : own.misses.flat();
    try {
      const [allowed, retryAfterMs] = await this._link.run((redis) =>
        redis.weatherMissTake(
          `${this._prefix}misses:${client}`,
          now,
          this._windowMs,
          this._limit,
          member,
          ...givenBack,
        ),
      );
      own.run = this._run;
      if (allowed === 1) own.misses.push([now, member]);
      this._own.set(client, own);
      return allowed === 1 ? { allowed: true } : { allowed: false, retryAfterMs };
    } catch {
      return this._local.take(client);
    }
  }
}
