/*
 * Plays several gateway processes as SharedCounts objects over one in-memory hub, with a
 * hand-moved clock shared by both sides. Tests call share() themselves instead of waiting for the
 * background timer, and tell from a plain value or a promise whether a request was counted locally
 * or in the hub.
 */
import { CountTable } from '../../test_support/count_table';
import { FRESH_NEWS_MS, SharedCounts, type CountHub } from './client_counts';
import type { Counted } from './client_limit';

const WINDOW_MS = 60_000;
const MAX = 100;

describe('client counts shared between processes', () => {
  // Not 0, because a heardAt of 0 means the hub was never heard.
  let now = 1_000_000;
  const clock = () => now;
  const open: SharedCounts[] = [];
  const processOn = (hub: CountHub, live = 2) => {
    const counts = new SharedCounts(hub, clock, { live });
    open.push(counts);
    return counts;
  };
  // Each SharedCounts holds an interval timer until closed; splice also empties the list for the
  // next test.
  afterEach(() => open.splice(0).forEach((counts) => counts.close()));

  /** The count of a request: whether it came at once, and the total it gave. */
  const countOf = async (counts: SharedCounts, key = 'client', max = MAX) => {
    const result = counts.count(key, WINDOW_MS, max);
    // The type has to be checked before awaiting, which hides the difference.
    return { atOnce: !(result instanceof Promise), current: (await result).current };
  };

  // With two live processes and a limit of 100, a client last heard at 1 has a slack of 9.9, so up
  // to four requests since then are counted at once.
  test('count an unseen client in the hub first, then at once while far from its limit', async () => {
    const hub = new CountTable(clock);
    const [first, second] = [processOn(hub), processOn(hub)];
    expect(await countOf(first)).toEqual({ atOnce: false, current: 1 });
    expect(await countOf(second)).toEqual({ atOnce: false, current: 2 });
    expect(await countOf(first)).toEqual({ atOnce: true, current: 2 });
    expect(await countOf(first)).toEqual({ atOnce: true, current: 3 });
    // The second hears of the first's counts since with its own next exchange.
    await first.share();
    expect(await countOf(second)).toEqual({ atOnce: true, current: 3 });
    await second.share();
    expect(await countOf(second)).toEqual({ atOnce: true, current: 6 });
    // News grown old is asked again (the second's last count is still on its way).
    now += FRESH_NEWS_MS;
    // The hub holds 5 by now and this request makes 6; the second process's unsent one is missing
    // from it.
    expect(await countOf(first)).toEqual({ atOnce: false, current: 6 });
  });

  // Even at a count of 1 the slack is (10 - 1) * 0.1 = 0.9, less than the 3 that one request in
  // each of three processes needs, so no request is counted at once.
  test('count a client near its limit in the hub each time: the totals are exact', async () => {
    const hub = new CountTable(clock);
    const processes = [processOn(hub, 3), processOn(hub, 3), processOn(hub, 3)];
    const counts: Counted[] = [];
    for (let round = 0; round < 12; round++) {
      counts.push(await processes[round % 3]!.count('client', WINDOW_MS, 10));
    }
    expect(counts.map((count) => count.current)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  test('keep counting through a hub that fails, and send those counts when it is back', async () => {
    const table = new CountTable(clock);
    let up = false;
    const hub: CountHub = {
      up: true,
      // `up` stays true while the calls fail, so requests do go to the hub and their counts come
      // back as unsent through the rejection.
      add: (counts) => (up ? table.add(counts) : Promise.reject(new Error('away'))),
    };
    const counts = processOn(hub);
    expect(await countOf(counts)).toEqual({ atOnce: false, current: 1 });
    expect(await countOf(counts)).toEqual({ atOnce: false, current: 2 });
    up = true;
    await counts.share();
    // Adding a count of 0 reads the hub's total without changing it.
    expect((await table.add([{ key: 'client', count: 0, windowMs: WINDOW_MS }]))[0]!.total).toBe(2);
  });

  test('start again when the window ends', async () => {
    const hub = new CountTable(clock);
    const counts = processOn(hub);
    await countOf(counts);
    await countOf(counts);
    now += WINDOW_MS;
    expect(await countOf(counts)).toEqual({ atOnce: false, current: 1 });
  });

  test('give a hub that lost its counts those of this process again', async () => {
    let table = new CountTable(clock);
    // Looks `table` up at each call, so replacing it below acts as a hub restarted empty.
    const hub: CountHub = { up: true, add: (counts) => table.add(counts) };
    const [first, second] = [processOn(hub), processOn(hub)];
    for (let round = 0; round < 3; round++) await countOf(first);
    await countOf(second);
    await first.share();
    table = new CountTable(clock);
    first.restarted();
    second.restarted();
    await Promise.all([first.share(), second.share()]);
    // Each process gives back its own counts, 3 and 1, and not the total it had heard, which would
    // count the other's twice.
    expect((await table.add([{ key: 'client', count: 0, windowMs: WINDOW_MS }]))[0]!.total).toBe(4);
  });

  test('after a flood from many clients, exchange only the counts not yet sent, and forget the rest', async () => {
    const table = new CountTable(clock);
    const sent: string[] = [];
    const hub: CountHub = {
      up: true,
      add: (counts) => {
        sent.push(...counts.map(({ key }) => key));
        return table.add(counts);
      },
    };
    const counts = processOn(hub);
    // Each first request is counted in the hub directly, so none of the thousand is left unsent.
    for (let client = 0; client < 1000; client++) await countOf(counts, `client ${client}`);
    sent.length = 0;
    // A client counted at once since goes with the next exchange; the others' news is not asked
    // for again, however old it grows.
    await countOf(counts, 'client 7');
    now += FRESH_NEWS_MS / 2;
    await counts.share();
    now += FRESH_NEWS_MS * 5;
    await counts.share();
    expect(sent).toEqual(['client 7']);
    now += WINDOW_MS;
    // peek checks the window's end against the test clock itself, so the ended window reads as
    // zero.
    expect(counts.peek('client 7')).toEqual({ current: 0, ttl: 0 });
  });
});
