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
import {
  PrimaryCountHub,
  PrimaryEntries,
  PrimaryFlights,
  PrimaryQuota,
  type PrimaryLink,
} from './primary_link';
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

/** A worker's shares without a Redis: its primary holds them for every worker of the machine. */
function throughPrimary(primary: PrimaryLink, settings: GatewaySettings): Sharing {
  const clientCounts = new SharedCounts(new PrimaryCountHub(primary));
  return {
    shared: new PrimaryEntries(primary),
    quota: new PrimaryQuota(primary),
    flights: new PrimaryFlights(primary, settings.upstreamTimeoutMs + FLIGHT_MARGIN_MS),
    clientCounts,
    redisState: () => 'not used',
    close: () => clientCounts.close(),
  };
}

// A worker waits for another's fetch this much longer than the fetch may take.
const FLIGHT_MARGIN_MS = 1000;

export function sharingFor(
  settings: GatewaySettings,
  times: EntryTimes,
  minuteMs: number,
  clock: () => number,
  log: FastifyBaseLogger,
  primary: PrimaryLink | undefined,
): Sharing {
  const { redis } = settings;
  if (redis === undefined && primary !== undefined) return throughPrimary(primary, settings);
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
      // While Redis is away, every worker of every instance keeps to its own share.
      redis.instances * (primary === undefined ? 1 : settings.workers),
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
