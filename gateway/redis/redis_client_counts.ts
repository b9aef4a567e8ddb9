import { LRUCache } from 'lru-cache';

import type { RedisLink } from './redis_link';

// A fixed window per client: the first request starts it, and it ends by itself.
const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}
`;

declare module 'ioredis' {
  interface RedisCommander {
    weatherClientCount(key: string, windowMs: number): Promise<[number, number]>;
  }
}

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, counted: Counted) => void;

/** What @fastify/rate-limit asks of a store. */
interface CountStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(): CountStore;
}

/**
 * A store for @fastify/rate-limit that keeps each client's count in Redis, shared by every
 * instance, and in this process's memory while Redis is away.
 */
export function sharedClientCounts(
  link: RedisLink,
  prefix: string,
  clock: () => number,
): new () => CountStore {
  const local = new LRUCache<string, { count: number; endsAt: number }>({ max: 50_000 });
  const countLocally = (key: string, windowMs: number): Counted => {
    const now = clock();
    const kept = local.get(key);
    const window =
      kept !== undefined && kept.endsAt > now ? kept : { count: 0, endsAt: now + windowMs };
    window.count++;
    local.set(key, window);
    return { current: window.count, ttl: window.endsAt - now };
  };
  class SharedClientCounts implements CountStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      link
        .run((client) => client.weatherClientCount(`${prefix}client:${key}`, timeWindow))
        .then(
          ([current, ttl]) => callback(null, { current, ttl }),
          () => callback(null, countLocally(key, timeWindow)),
        );
    }

    child(): CountStore {
      return new SharedClientCounts();
    }
  }
  link.defineCommand('weatherClientCount', 1, COUNT_SCRIPT);
  return SharedClientCounts;
}
