import { randomUUID } from 'node:crypto';

import { LocalMissShare, type MissShare } from '../weather/miss_share';
import type { QuotaDecision } from '../weather/quota';
import type { RedisLink } from './redis_link';

// In one step, so that two instances cannot both let the same client's last miss through: drops
// the misses that left the window, adds this one if the share has room, and otherwise says when
// the oldest of the window leaves it.
const TAKE_SCRIPT = `
local misses = KEYS[1]
local now, window, limit, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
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

declare module 'ioredis' {
  interface RedisCommander {
    weatherMissTake(misses: string, ...args: (string | number)[]): Promise<[number, number]>;
  }
}

/**
 * Each client's misses counted in Redis, over every instance on it; while Redis is away, each
 * instance counts them by itself, as it does the plain per-client limit.
 */
export class RedisMissShare implements MissShare {
  private readonly _instance = randomUUID();
  private _sequence = 0;
  private readonly _local: LocalMissShare;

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

  async take(client: string): Promise<QuotaDecision> {
    const now = this._clock();
    const member = `${now}:${this._instance}:${this._sequence++}`;
    try {
      const [allowed, retryAfterMs] = await this._link.run((redis) =>
        redis.weatherMissTake(
          `${this._prefix}misses:${client}`,
          now,
          this._windowMs,
          this._limit,
          member,
        ),
      );
      return allowed === 1 ? { allowed: true } : { allowed: false, retryAfterMs };
    } catch {
      return this._local.take(client);
    }
  }
}
