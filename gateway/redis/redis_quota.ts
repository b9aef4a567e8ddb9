import { randomUUID } from 'node:crypto';

import { decide, type QuotaDecision, type UpstreamQuota } from '../weather/quota';
import type { RedisLink } from './redis_link';

// In one step, so that two instances cannot both take the last place: drops calls that left the
// window, adds this one if it fits, and returns the calls in the window as the instance last saw
// them, with the pause the service asked for.
const TAKE_SCRIPT = `
local calls, pause = KEYS[1], KEYS[2]
local now, window, limit, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
for i = 5, #ARGV, 2 do redis.call('ZADD', calls, ARGV[i], ARGV[i + 1]) end
redis.call('ZREMRANGEBYSCORE', calls, '-inf', now - window)
local pausedUntil = tonumber(redis.call('GET', pause) or '0')
local allowed = 0
if pausedUntil <= now and redis.call('ZCARD', calls) < limit then
  redis.call('ZADD', calls, now, member)
  allowed = 1
end
redis.call('PEXPIRE', calls, window)
return {allowed, tostring(pausedUntil), redis.call('ZRANGE', calls, 0, -1, 'WITHSCORES')}
`;

type TakeReply = [number, string, string[]];

declare module 'ioredis' {
  interface RedisCommander {
    weatherQuotaTake(
      calls: string,
      pause: string,
      ...args: (string | number)[]
    ): Promise<TakeReply>;
  }
}

/** How many instances share the quota, as their heartbeats in Redis last said. */
export interface LiveInstances {
  readonly live: number;
}

/**
 * The quota kept in Redis for every gateway on it. While Redis is away this instance goes on with
 * its share of the limit (limit / the instances alive when Redis last said), counting the calls
 * it last saw in Redis and its own since, so the instances together stay under the quota. Its own
 * calls of the outage go to Redis when it is back; until the others' have gone there too (one
 * window after its own last call counted here), it keeps to its share as well. A Redis restarted
 * empty is given back the window as this instance last saw it, so the quota gets no second one.
 */
export class RedisQuota implements UpstreamQuota {
  private readonly _instance = randomUUID();
  private _sequence = 0;
  /** The calls in the window as Redis last gave them, as [time, member]. */
  private _seen: [number, string][] = [];
  /** This instance's calls since Redis went away, as [time, member]. */
  private _unshared: [number, string][] = [];
  /** This instance's calls in the window, however they were counted. */
  private _own: number[] = [];
  /** Until then the share holds beside Redis. */
  private _shareUntil = 0;
  private _pausedUntil = 0;

  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
    private readonly _limit: number,
    private readonly _instances: LiveInstances,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {
    _link.defineCommand('weatherQuotaTake', 2, TAKE_SCRIPT);
  }

  async take(): Promise<QuotaDecision> {
    const now = this._clock();
    this._own = this._own.filter((time) => time > now - this._windowMs);
    const decision = await this._decide(now);
    if (decision.allowed) this._own.push(now);
    return decision;
  }

  /** Redis lost its keys: the calls last seen go back with the next command, and until then. */
  restarted(): void {
    const now = this._clock();
    const known = new Map(
      [...this._seen, ...this._unshared].map(([time, member]) => [member, time]),
    );
    this._unshared = [...known].map(([member, time]) => [time, member]);
    this._unshared = this._unshared.filter(([time]) => time > now - this._windowMs);
    // The others give theirs back as they notice: until they all have, each keeps to its share.
    this._shareUntil = now + this._windowMs;
  }

  private get _share(): number {
    return Math.floor(this._limit / this._instances.live);
  }

  private async _decide(now: number): Promise<QuotaDecision> {
    if (now < this._shareUntil) {
      const byShare = decide(this._own, this._share, this._windowMs, now);
      if (!byShare.allowed) return byShare;
    }
    const member = `${now}:${this._instance}:${this._sequence++}`;
    const unshared = this._unshared.filter(([time]) => time > now - this._windowMs);
    try {
      const [allowed, pausedUntil, calls] = await this._link.run((client) =>
        client.weatherQuotaTake(
          `${this._prefix}quota:calls`,
          `${this._prefix}quota:paused`,
          now,
          this._windowMs,
          this._limit,
          member,
          ...unshared.flat(),
        ),
      );
      this._unshared = [];
      this._pausedUntil = Math.max(this._pausedUntil, Number(pausedUntil));
      this._seen = [];
      for (let index = 0; index < calls.length; index += 2) {
        this._seen.push([Number(calls[index + 1]), calls[index]!]);
      }
      if (allowed === 1) return { allowed: true };
      if (this._pausedUntil > now) return { allowed: false, retryAfterMs: this._pausedUntil - now };
      return decide(this._seenTimes(), this._limit, this._windowMs, now);
    } catch {
      return this._takeLocally(now, member, unshared);
    }
  }

  async pause(untilMs: number): Promise<void> {
    this._pausedUntil = Math.max(this._pausedUntil, untilMs);
    const keepMs = Math.ceil(untilMs - this._clock());
    if (keepMs <= 0) return;
    try {
      await this._link.run((client) =>
        client.set(`${this._prefix}quota:paused`, String(untilMs), 'PX', keepMs),
      );
    } catch {
      // Paused here all the same; the others learn of the limit from the service.
    }
  }

  private _takeLocally(now: number, member: string, unshared: [number, string][]): QuotaDecision {
    if (this._pausedUntil > now) return { allowed: false, retryAfterMs: this._pausedUntil - now };
    const known = [...this._seenTimes(), ...unshared.map(([time]) => time)];
    const decision = decide(known, this._share, this._windowMs, now);
    this._unshared = decision.allowed ? [...unshared, [now, member]] : unshared;
    if (decision.allowed) this._shareUntil = now + this._windowMs;
    return decision;
  }

  private _seenTimes(): number[] {
    return this._seen.map(([time]) => time);
  }
}
