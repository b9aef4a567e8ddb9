/*
 * Adds a batch of client counts to their Redis counters and brings back each counter's total and
 * remaining time, through a Lua command the constructor registers before `add` can call it.
 */
import type { ClientCount, CountHub, CountTotal } from '../weather/client_counts';
import type { RedisLink } from './redis_link';

// Fixed windows per client: the first count starts one, and it ends by itself.
const ADD_SCRIPT = `
local totals = {}
for i, key in ipairs(KEYS) do
  local total = redis.call('INCRBY', key, ARGV[i * 2 - 1])
  if total == tonumber(ARGV[i * 2 - 1]) then redis.call('PEXPIRE', key, ARGV[i * 2]) end
  totals[#totals + 1] = total
  totals[#totals + 1] = redis.call('PTTL', key)
end
return totals
`;

declare module 'ioredis' {
  interface RedisCommander {
    weatherClientCounts(keys: number, ...args: (string | number)[]): Promise<number[]>;
  }
}

/** The client counts of every gateway on one Redis, each exchange in one command. */
export class RedisCountHub implements CountHub {
  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
  ) {
    // No fixed key count, since batches vary in size: each call passes its own first.
    _link.defineCommand('weatherClientCounts', undefined, ADD_SCRIPT);
  }

  get up(): boolean {
    return this._link.up;
  }

  async add(counts: readonly ClientCount[]): Promise<readonly CountTotal[]> {
    const keys = counts.map(({ key }) => `${this._prefix}client:${key}`);
    // The script reads these in pairs: key 2 takes ARGV[3] and ARGV[4]. PEXPIRE needs whole
    // milliseconds and deletes the key at 0, so 0.4 becomes 1.
    const args = counts.flatMap(({ count, windowMs }) => [count, Math.max(1, Math.ceil(windowMs))]);
    // A failure of the link rejects `add` too; nothing is counted locally here.
    const totals = await this._link.run((client) =>
      client.weatherClientCounts(keys.length, ...keys, ...args),
    );
    // The reply is flat, in the order of `counts`: the second client's total is totals[2], its
    // time left totals[3].
    return counts.map(({ key }, index) => ({
      key,
      total: totals[index * 2]!,
      ttlMs: totals[index * 2 + 1]!,
    }));
  }
}
