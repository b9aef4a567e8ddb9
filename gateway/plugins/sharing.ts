import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { RedisCountHub } from '../redis/redis_count_hub';
import { RedisEntries } from '../redis/redis_entries';
import { RedisFlights } from '../redis/redis_flights';
import { RedisInstances } from '../redis/redis_instances';
import { RedisLink } from '../redis/redis_link';
import { RedisMissShare } from '../redis/redis_miss_share';
import { RedisQuota } from '../redis/redis_quota';
import type { RedisSettings } from '../settings/settings';
import { SharedCounts } from '../weather/client_counts';
import type { EntryTimes, SharedEntries } from '../weather/entry';
import { LocalFlights, type FetchResult, type Flights } from '../weather/flights';
import { LocalMissShare, type MissShare } from '../weather/miss_share';
import { LocalQuota, type UpstreamQuota } from '../weather/quota';

/** What one process shares with the others through Redis, or keeps to itself alone. */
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
  /** This process listens on `port`: other gateways on the same Redis may join it there. */
  listening(port: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sharing: Sharing;
  }
}

export interface SharingOptions {
  /** The Redis that the instances share; undefined: none, this process is the only one. */
  redis: RedisSettings | undefined;
  upstreamPerMinute: number;
  clientMissesPerMinute: number;
  /** One upstream call's time-out: how long a lock on a place holds. */
  upstreamTimeoutMs: number;
  /** How many workers this machine runs: each is an instance of its own. */
  workers: number;
  times: EntryTimes;
  minuteMs: number;
  clock: () => number;
}

/** How long a start waits for Redis before it answers without. */
const START_WAIT_MS = 1000;

/** Decorates the gateway with `sharing`, and closes what it opened with the gateway. */
const sharing: FastifyPluginAsync<SharingOptions> = async (app, options) => {
  const { redis, upstreamPerMinute, clientMissesPerMinute, upstreamTimeoutMs } = options;
  const { times, minuteMs, clock } = options;
  if (redis === undefined) {
    app.decorate('sharing', {
      shared: undefined,
      quota: new LocalQuota(upstreamPerMinute, minuteMs, clock),
      flights: new LocalFlights<FetchResult>(),
      missShare: new LocalMissShare(clientMissesPerMinute, minuteMs, clock),
      clientCounts: undefined,
      redisState: () => 'not used',
      listening: () => undefined,
    });
    return;
  }
  const link = new RedisLink(redis, app.log, clock);
  // Until Redis has counted them, every worker of every gateway told of is guessed alive.
  const instances = new RedisInstances(
    link,
    redis.prefix,
    `${hostname()}:${process.pid}:${randomUUID()}`,
    redis.instances * options.workers,
  );
  const counts = new SharedCounts(new RedisCountHub(link, redis.prefix), clock, instances);
  link.onRestart(() => counts.restarted());
  app.addHook('onClose', async () => {
    counts.close();
    instances.close();
    link.close();
  });
  const shared = new RedisEntries(link, redis.prefix, times, clock);
  const quota = new RedisQuota(link, redis.prefix, upstreamPerMinute, instances, minuteMs, clock);
  link.onRestart(() => quota.restarted());
  const missShare = new RedisMissShare(link, redis.prefix, clientMissesPerMinute, minuteMs, clock);
  link.onRestart(() => missShare.restarted());
  // A worker that takes a dead one's place shares from its first request, when Redis is there.
  await link.ready(START_WAIT_MS);
  app.decorate('sharing', {
    shared,
    quota,
    flights: new RedisFlights(link, redis.prefix, shared, times, clock, upstreamTimeoutMs),
    missShare,
    clientCounts: counts,
    redisState: () => (link.up ? 'up' : 'away'),
    listening: (port: number) => instances.listening(port),
  });
};

export const sharingPlugin = fastifyPlugin(sharing, { name: 'sharing' });
