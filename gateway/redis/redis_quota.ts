import { randomUUID } from 'node:crypto';

import { decide, type QuotaDecision, type UpstreamQuota } from '../weather/quota';
import type { RedisLink } from './redis_link';

// In one step, so that two instances cannot both take the last place: adds calls counted while
// Redis was away or lost, drops calls that left the window, adds this one if it fits, and returns
// the pause the service asked for and, when refused, when a place frees. The calls in the window
// come back only when asked for (ARGV[5]), about once a second: on every call they would cost
// Redis more than the rest of the script at a quota of thousands.
const TAKE_SCRIPT = `
local calls, pause = KEYS[1], KEYS[2]
local now, window, limit, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
for i = 6, #ARGV, 2 do redis.call('ZADD', calls, ARGV[i], ARGV[i + 1]) end
redis.call('ZREMRANGEBYSCORE', calls, '-inf', now - window)
local pausedUntil = tonumber(redis.call('GET', pause) or '0')
local count = redis.call('ZCARD', calls)
local allowed, retryAfter = 0, 0
if pausedUntil <= now and count < limit then
  redis.call('ZADD', calls, now, member)
  allowed = 1
elseif count >= limit then
  local leaving = redis.call('ZRANGE', calls, count - limit, count - limit, 'WITHSCORES')
  retryAfter = tonumber(leaving[2]) + window - now
end
redis.call('PEXPIRE', calls, window)
local seen = {}
if ARGV[5] == '1' then seen = redis.call('ZRANGE', calls, 0, -1, 'WITHSCORES') end
return {allowed, tostring(pausedUntil), retryAfter, seen}
`;

type TakeReply = [number, string, number, string[]];

/** How old the calls of the window as last seen may grow before a take asks for them again. */
const SEEN_REFRESH_MS = 1000;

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
  private _seenAt = -Infinity;
  /** This instance's calls since Redis went away, as [time, member]. */
  private _unshared: [number, string][] = [];
  /** This instance's calls in the window, however they were counted, as [time, member]. */
  private _own: [number, string][] = [];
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
    this._own = this._own.filter(([time]) => time > now - this._windowMs);
    const member = `${now}:${this._instance}:${this._sequence++}`;
    const decision = await this._decide(now, member);
    if (decision.allowed) this._own.push([now, member]);
    return decision;
  }

  /** Redis lost its keys: the calls last seen go back with the next command, and until then. */
  restarted(): void {
    const now = this._clock();
    this._unshared = this._known().filter(([time]) => time > now - this._windowMs);
    // The others give theirs back as they notice: until they all have, each keeps to its share.
    this._shareUntil = now + this._windowMs;
  }

  private get _share(): number {
    return Math.floor(this._limit / this._instances.live);
  }

  private async _decide(now: number, member: string): Promise<QuotaDecision> {
    if (now < this._shareUntil) {
      const own = this._own.map(([time]) => time);
      const byShare = decide(own, this._share, this._windowMs, now);
      if (!byShare.allowed) return byShare;
    }
    const wantSeen = now - this._seenAt >= SEEN_REFRESH_MS;
    const unshared = this._unshared.filter(([time]) => time > now - this._windowMs);
    try {
      const [allowed, pausedUntil, retryAfterMs, calls] = await this._link.run((client) =>
        client.weatherQuotaTake(
          `${this._prefix}quota:calls`,
          `${this._prefix}quota:paused`,
          now,
          this._windowMs,
          this._limit,
          member,
          wantSeen ? 1 : 0,
          ...unshared.flat(),
        ),
      );
      this._unshared = [];
      this._pausedUntil = Math.max(this._pausedUntil, Number(pausedUntil));
      if (wantSeen) {
        this._seenAt = now;
        this._seen = [];
        for (let index = 0; index < calls.length; index += 2) {
          this._seen.push([Number(calls[index + 1]), calls[index]!]);
        }
      }
      if (allowed === 1) return { allowed: true };
      if (this._pausedUntil > now) return { allowed: false, retryAfterMs: this._pausedUntil - now };
      return { allowed: false, retryAfterMs };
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
    const known = this._known().map(([time]) => time);
    const decision = decide(known, this._share, this._windowMs, now);
    this._unshared = decision.allowed ? [...unshared, [now, member]] : unshared;
    if (decision.allowed) this._shareUntil = now + this._windowMs;
    return decision;
  }

  /** Every call in the window this instance knows of: as Redis last gave them, and its own. */
  private _known(): [number, string][] {
    const byMember = new Map<string, number>();
    for (const [time, member] of [...this._seen, ...this._own, ...this._unshared]) {
      byMember.set(member, time);
    }
    return [...byMember].map(([member, time]) => [time, member]);
  }
}
