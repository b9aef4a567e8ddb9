/*
 * Drives LocalMissShare with a clock the test controls, so that window edges and waiting times
 * come out exact to the millisecond. One test follows a single client through a sliding window,
 * the other checks that logs are kept per client.
 */
import { LocalMissShare } from './miss_share';

describe("a client's share of the misses", () => {
  test('lets a client cause its share in any window, then says when it may again', async () => {
    let now = 1_000;
    const share = new LocalMissShare(3, 60_000, () => now);
    const decisions = [];
    // The refusal at 50,000 is not logged, so at 61,001 the log holds 20,000, 40,000 and 61,000,
    // and the wait is 20,000 + 60,000 - 61,001 = 18,999.
    for (const at of [1_000, 20_000, 40_000, 50_000, 61_000, 61_001]) {
      now = at;
      decisions.push(await share.take('192.0.2.1'));
    }
    expect(decisions).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: true },
      // The miss at 1 s leaves the window at 61 s.
      { allowed: false, retryAfterMs: 11_000 },
      { allowed: true },
      // The one at 20 s is next to leave, at 80 s.
      { allowed: false, retryAfterMs: 18_999 },
    ]);
  });

  test("counts each client apart: one client's misses leave the others' share whole", async () => {
    const share = new LocalMissShare(2, 60_000, () => 5_000);
    // Only the first two of the five are logged.
    for (let miss = 0; miss < 5; miss++) await share.take('flooding');
    expect(await share.take('other')).toEqual({ allowed: true });
    expect(await share.take('other')).toEqual({ allowed: true });
    expect((await share.take('flooding')).allowed).toBe(false);
  });
});
