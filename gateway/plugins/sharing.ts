import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { RedisCountHub } from '../redis/redis_count_hub';
import { RedisEntries } from '../redis/redis_entries';
import { RedisFlights } from '../redis/redis_flights';
import { RedisLink } from '../redis/redis_link';
import { RedisMissShare } from '../redis/redis_miss_share';
import { RedisQuota } from '../redis/redis_quota';
import type { RedisSettings } from '../settings/settings';
import { SharedCounts } from '../weather/client_counts';
import type { EntryTimes, SharedEntries } from '../weather/entry';
import { LocalFlights, type FetchResult, type Flights } from '../weather/flights';
import { LocalMissShare, type MissShare } from '../weather/miss_share';
import { LocalQuota, type UpstreamQuota } from '../weather/quota';
import {
  PrimaryCountHub,
  PrimaryEntries,
  PrimaryFlights,
  PrimaryMissShare,
  PrimaryQuota,
  type PrimaryLink,
} from '../workers/primary_link';

/** What one process shares with the others, or keeps to itself alone. */
export interface Sharing {
  shared: SharedEntries | undefined;
  quota: UpstreamQuota;
  flights: Flights<FetchResult>;
  /** Each client's misses, counted over every process. */
  missShare: MissShare;
  /** The client counts shared with the others; undefined: @fastify/rate-limit's own, in memory. */
  clientCounts: SharedCounts | undefined;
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
  /** How many workers this instance runs. */
  workers: number;
  /** In a worker: its primary, which holds the shares of the machine's workers without Redis. */
  primary: PrimaryLink | undefined;
  times: EntryTimes;
  minuteMs: number;
  clock: () => number;
}

// A worker waits for another's fetch this much longer than the fetch may take.
const FLIGHT_MARGIN_MS = 1000;

/** Decorates the gateway with `sharing`, and closes what it opened with the gateway. */
const sharing: FastifyPluginAsync<SharingOptions> = async (app, options) => {
  const { redis, primary, upstreamPerMinute, clientMissesPerMinute, upstreamTimeoutMs } = options;
  const { times, minuteMs, clock } = options;
  const countsThrough = (hub: ConstructorParameters<typeof SharedCounts>[0]) => {
    const counts = new SharedCounts(hub, clock);
    app.addHook('onClose', async () => counts.close());
    return counts;
  };
  if (redis === undefined && primary !== undefined) {
    app.decorate('sharing', {
      shared: new PrimaryEntries(primary),
      quota: new PrimaryQuota(primary),
      flights: new PrimaryFlights(primary, upstreamTimeoutMs + FLIGHT_MARGIN_MS),
      missShare: new PrimaryMissShare(
        primary,
        new LocalMissShare(clientMissesPerMinute, minuteMs, clock),
      ),
      clientCounts: countsThrough(new PrimaryCountHub(primary)),
      redisState: () => 'not used',
    });
    return;
  }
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
  const link = new RedisLink(redis, app.log, clock);
  app.addHook('onClose', () => link.close());
  const shared = new RedisEntries(link, redis.prefix, times, clock);
  // While Redis is away, every worker of every instance keeps to its own share of the quota.
  const processes = redis.instances * (primary === undefined ? 1 : options.workers);
  app.decorate('sharing', {
    shared,
    quota: new RedisQuota(link, redis.prefix, upstreamPerMinute, processes, minuteMs, clock),
    flights: new RedisFlights(link, redis.prefix, shared, times, clock, upstreamTimeoutMs),
    missShare: new RedisMissShare(link, redis.prefix, clientMissesPerMinute, minuteMs, clock),
    clientCounts: countsThrough(new RedisCountHub(link, redis.prefix)),
    redisState: () => (link.up ? 'up' : 'away'),
  });
};

export const sharingPlugin = fastifyPlugin(sharing, { name: 'sharing' });
