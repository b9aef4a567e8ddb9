import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { sharedClientCounts } from '../redis/redis_client_counts';
import { RedisEntries } from '../redis/redis_entries';
import { RedisFlights } from '../redis/redis_flights';
import { RedisLink } from '../redis/redis_link';
import { RedisMissShare } from '../redis/redis_miss_share';
import { RedisQuota } from '../redis/redis_quota';
import type { RedisSettings } from '../settings/settings';
import type { EntryTimes, SharedEntries } from '../weather/entry';
import { LocalFlights, type FetchResult, type Flights } from '../weather/flights';
import { LocalMissShare, type MissShare } from '../weather/miss_share';
import { LocalQuota, type UpstreamQuota } from '../weather/quota';

/** What one instance shares with the others, or keeps to itself without a Redis. */
export interface Sharing {
  shared: SharedEntries | undefined;
  quota: UpstreamQuota;
  flights: Flights<FetchResult>;
  /** Each client's misses, counted over every instance. */
  missShare: MissShare;
  /** A store for @fastify/rate-limit; undefined: its own, in memory. */
  clientCounts: ReturnType<typeof sharedClientCounts> | undefined;
  /** For /healthz: "up", "away" or "not used". */
  redisState(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    sharing: Sharing;
  }
}

export interface SharingOptions {
  /** The Redis that the instances share; undefined: none. */
  redis: RedisSettings | undefined;
  upstreamPerMinute: number;
  clientMissesPerMinute: number;
  /** One upstream call's time-out: how long a lock on a place holds. */
  upstreamTimeoutMs: number;
  times: EntryTimes;
  minuteMs: number;
  clock: () => number;
}

/** Decorates the gateway with `sharing`, and closes the Redis connection with the gateway. */
const sharing: FastifyPluginAsync<SharingOptions> = async (app, options) => {
  const {
    redis,
    upstreamPerMinute,
    clientMissesPerMinute,
    upstreamTimeoutMs,
    times,
    minuteMs,
    clock,
  } = options;
  if (redis === undefined) {
    app.decorate('sharing', {
      shared: undefined,
      quota: new LocalQuota(upstreamPerMinute, minuteMs, clock),
      flights: new LocalFlights<FetchResult>(),
      missShare: new LocalMissShare(clientMissesPerMinute, minuteMs, clock),
      clientCounts: undefined,
      redisState: () => 'not used',
    });
    return;
  }
  const link = new RedisLink(redis.url, app.log, clock);
  app.addHook('onClose', () => link.close());
  const shared = new RedisEntries(link, redis.prefix, times, clock);
  app.decorate('sharing', {
    shared,
    quota: new RedisQuota(link, redis.prefix, upstreamPerMinute, redis.instances, minuteMs, clock),
    flights: new RedisFlights(link, redis.prefix, shared, times, clock, upstreamTimeoutMs),
    missShare: new RedisMissShare(link, redis.prefix, clientMissesPerMinute, minuteMs, clock),
    clientCounts: sharedClientCounts(link, redis.prefix, clock),
    redisState: () => (link.up ? 'up' : 'away'),
  });
};

export const sharingPlugin = fastifyPlugin(sharing, { name: 'sharing' });
