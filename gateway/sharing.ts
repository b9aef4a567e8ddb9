import type { FastifyBaseLogger } from 'fastify';

import type { EntryStore, EntryTimes } from './entry';
import { LocalFlights, type Flights } from './flights';
import { LocalQuota, type UpstreamQuota } from './quota';
import { sharedClientCounts } from './redis_client_counts';
import { RedisFlights } from './redis_flights';
import { RedisLink } from './redis_link';
import { RedisQuota } from './redis_quota';
import { RedisStore } from './redis_store';
import type { GatewaySettings } from './settings';
import type { FetchResult } from './weather_desk';

/** What one instance shares with the others, or keeps to itself without a Redis. */
export interface Sharing {
  shared: EntryStore | undefined;
  quota: UpstreamQuota;
  flights: Flights<FetchResult>;
  /** A store for @fastify/rate-limit; undefined: its own, in memory. */
  clientCounts: ReturnType<typeof sharedClientCounts> | undefined;
  /** For /healthz: "up", "away" or "not used". */
  redisState(): string;
  close(): void;
}

export function sharingFor(
  settings: GatewaySettings,
  times: EntryTimes,
  minuteMs: number,
  clock: () => number,
  log: FastifyBaseLogger,
): Sharing {
  const { redis } = settings;
  if (redis === undefined) {
    return {
      shared: undefined,
      quota: new LocalQuota(settings.upstreamPerMinute, minuteMs, clock),
      flights: new LocalFlights<FetchResult>(),
      clientCounts: undefined,
      redisState: () => 'not used',
      close: () => undefined,
    };
  }
  const link = new RedisLink(redis.url, log);
  const shared = new RedisStore(link, redis.prefix, times, clock);
  return {
    shared,
    quota: new RedisQuota(
      link,
      redis.prefix,
      settings.upstreamPerMinute,
      redis.instances,
      minuteMs,
      clock,
    ),
    flights: new RedisFlights(link, redis.prefix, shared, times, clock, settings.upstreamTimeoutMs),
    clientCounts: sharedClientCounts(link, redis.prefix),
    redisState: () => (link.up ? 'up' : 'away'),
    close: () => link.close(),
  };
}
