/*
 * Checks that requests admitted ahead of routing and requests counted by the route's hook add up
 * in one store. Each test builds a ClientLimit, and the first two also make a route store from its
 * storeClass, then alternate admit and incr and read the count back. SharedCounts instances are
 * gathered in one list and closed after each test.
 */
import { ClientLimit, type CountStore, type Counted } from './client_limit';
import { CountTable } from '../../test_support/count_table';
import { SharedCounts } from './client_counts';

const WINDOW_MS = 60_000;

const open: SharedCounts[] = [];
// splice(0) empties the list as it hands the stores over, so none is closed twice by a later test.
afterEach(() => open.splice(0).forEach((counts) => counts.close()));

function sharedStore(): CountStore {
  const counts = new SharedCounts(new CountTable());
  open.push(counts);
  return counts.store();
}

/** The count of `client` as the route's store has it, counting nothing. */
function countOf(store: CountStore, client: string): number {
  // Stays -1 if the store has not called back by the time read returns, which no expected count
  // equals.
  let current = -1;
  store.read(client, (_error, counted) => (current = counted!.current), WINDOW_MS, Infinity);
  return current;
}

describe('the client limit, for the route and for the hits before it', () => {
  test.each<[string, () => CountStore | undefined]>([
    ["@fastify/rate-limit's store in memory", () => undefined],
  ])(
    'lets a client through up to the limit, counting only what it lets through (%s)',
    (_, store) => {
      const limit = new ClientLimit(store(), 3, WINDOW_MS);
      const route = new (limit.storeClass())().child();
      // admit reads before it counts: it sees 0, 1 and 2, all below 3, then 3, which it refuses
      // without counting.
      expect([1, 2, 3, 4].map(() => limit.admit('192.0.2.1'))).toEqual([true, true, true, false]);
      expect(countOf(route, '192.0.2.1')).toBe(3);
      // The route's hook counts the refused request once, as it counts any.
      let counted: Counted | undefined;
      route.incr('192.0.2.1', (_error, result) => (counted = result), WINDOW_MS, 3);
      expect(counted?.current).toBe(4);
      expect(limit.admit('192.0.2.2')).toBe(true);
      expect(countOf(route, '192.0.2.2')).toBe(1);
    },
  );

  test('with the counts shared between processes, leaves a client to the route until it is heard of', async () => {
    const store = sharedStore();
    const limit = new ClientLimit(store, 100, WINDOW_MS);
    const route = new (limit.storeClass())().child();
    expect(limit.admit('192.0.2.1')).toBe(false);
    const counted = await new Promise<Counted | undefined>((resolve) =>
      route.incr('192.0.2.1', (_error, result) => resolve(result), WINDOW_MS, 100),
    );
    expect(counted?.current).toBe(1);
    // Heard of now, and far from its limit: counted before the route, at once.
    expect([1, 2, 3].map(() => limit.admit('192.0.2.1'))).toEqual([true, true, true]);
    // One from the route's incr and three from admit; the refused first call added nothing.
    expect(countOf(route, '192.0.2.1')).toBe(4);
  });

  test('a store that answers later lets nothing through before the route, and counts nothing', () => {
    const later: CountStore = {
      incr: () => {
        throw new Error('counted');
      },
      // The count of 0 is below the limit, so only its lateness makes admit return false.
      read: (_key, callback) => void setTimeout(() => callback(null, { current: 0, ttl: 0 })),
    };
    expect(new ClientLimit(later, 3, WINDOW_MS).admit('192.0.2.1')).toBe(false);
  });
});
