import { CountTable } from '../../test_support/count_table';
import { REFRESH_MS, SharedCounts, type CountHub } from './client_counts';

const WINDOW_MS = 60_000;

describe('client counts shared in the background', () => {
  let now = 1_000_000;
  const clock = () => now;
  const open: SharedCounts[] = [];
  const processOn = (hub: CountHub) => {
    const counts = new SharedCounts(hub, clock);
    open.push(counts);
    return counts;
  };
  afterEach(() => open.splice(0).forEach((counts) => counts.close()));

  test("count at once, and learn the other processes' counts at the next exchange", async () => {
    const hub = new CountTable(clock);
    const [first, second] = [processOn(hub), processOn(hub)];
    expect([1, 2, 3].map(() => first.count('client', WINDOW_MS).current)).toEqual([1, 2, 3]);
    expect(second.count('client', WINDOW_MS).current).toBe(1);
    await first.share();
    await second.share();
    expect(second.count('client', WINDOW_MS).current).toBe(5);
    // The first hears of the second's counts even while it has none of its own to send.
    now += REFRESH_MS;
    await first.share();
    expect(first.count('client', WINDOW_MS).current).toBe(5);
    expect(second.count('other client', WINDOW_MS).current).toBe(1);
  });

  test('keep counting through a hub that fails, and send those counts when it is back', async () => {
    const table = new CountTable(clock);
    let up = false;
    const hub: CountHub = {
      add: (counts) => (up ? table.add(counts) : Promise.reject(new Error('away'))),
    };
    const counts = processOn(hub);
    counts.count('client', WINDOW_MS);
    await counts.share();
    expect(counts.count('client', WINDOW_MS).current).toBe(2);
    up = true;
    await counts.share();
    expect((await table.add([{ key: 'client', count: 0, windowMs: WINDOW_MS }]))[0]!.total).toBe(2);
  });

  test('start again when the window ends', async () => {
    const hub = new CountTable(clock);
    const counts = processOn(hub);
    counts.count('client', WINDOW_MS);
    counts.count('client', WINDOW_MS);
    await counts.share();
    now += WINDOW_MS;
    expect(counts.count('client', WINDOW_MS)).toEqual({ current: 1, ttl: WINDOW_MS });
    await counts.share();
    expect(counts.count('client', WINDOW_MS).current).toBe(2);
  });
});
