import type { FastifyBaseLogger } from 'fastify';

import type { EntryStore, EntryTimes } from './entry';
import { SharedCounts } from './client_counts';
import { LocalFlights, type Flights } from './flights';
import { LocalQuota, type UpstreamQuota } from './quota';
import { RedisCountHub } from './redis_count_hub';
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
  /** The client counts shared with the others; undefined: @fastify/rate-limit's own, in memory. */
  clientCounts: SharedCounts | undefined;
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
  const clientCounts = new SharedCounts(new RedisCountHub(link, redis.prefix));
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
    clientCounts,
    redisState: () => (link.up ? 'up' : 'away'),
    close: () => {
      clientCounts.close();
      link.close();
    },
  };
}
