/*
 * Switches a fake weather service into one fault after another and checks what the gateway makes
 * of it. Without an entry the client gets an error in the gateway's own words; with an entry past
 * its fresh time it gets that entry, marked STALE. `startWith` prepares either case, storing the
 * entry while the service still works and setting the fault afterwards. The last tests cover a
 * service that asks for a pause and one that refuses the server's key.
 */
import {
  cityQuery,
  closeTestGateways,
  logLines,
  SERVER_KEY,
  startBeforeUpstream,
} from '../test_support/test_gateway';
import { RATE_LIMITED_RETRY_S, type FaultMode } from '../test_support/faulty_service';

afterEach(closeTestGateways);

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Short enough to wait out in a test, long enough for a first request to find its entry fresh.
const SHORT = { cacheSeconds: 0.2, staleSeconds: 60, upstreamTimeoutMs: 300 };

/**
 * Each fault with the status a client gets when no entry can stand in: 504 if the service stays
 * silent past the 300 ms time-out, 502 for the others.
 */
const FAULTS: readonly [FaultMode, number][] = [
  ['status-500', 502],
  ['malformed-json', 502],
  // 200s that are no weather record.
  ['empty-object', 502],
  ['error-in-200', 502],
  ['empty-json', 502],
  ['quoting-400', 502],
  ['quoting-400-upper', 502],
  ['quoting-200-escaped', 502],
  ['no-reply', 504],
  ['stopped', 502],
];

async function startWith(fault: FaultMode, withStaleEntry: boolean) {
  const pair = await startBeforeUpstream(SHORT);
  if (withStaleEntry) {
    expect((await pair.weather(cityQuery('Oslo'))).status).toBe(200);
    // Past the 200 ms the entry is fresh, far within the 60 s it may still stand in.
    await later(250);
  }
  await pair.upstream.setFault(fault);
  return pair;
}

describe('the gateway when the service fails', () => {
  test.each(FAULTS)(
    '%s without an entry: %i, and the next request is answered',
    async (fault, status) => {
      const { upstream, weather } = await startWith(fault, false);
      const response = await weather(cityQuery('Oslo'));
      expect(response.status).toBe(status);
      // Keeps browsers and CDNs from repeating the error once the service is back.
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toEqual({ cod: status, message: expect.any(String) });
      await upstream.setFault(undefined);
      expect((await weather(cityQuery('Oslo'))).status).toBe(200);
    },
  );

  test.each<FaultMode>(['empty-object', 'error-in-200', 'malformed-json'])(
    'a 200 with %s is never kept: the service is asked again once it has recovered',
    async (fault) => {
      const { upstream, weather } = await startWith(fault, false);
      expect((await weather(cityQuery('Oslo'))).status).toBe(502);
      await upstream.setFault(undefined);
      const recovered = await weather(cityQuery('Oslo'));
      expect(recovered.headers.get('x-cache')).toBe('MISS');
      expect((await recovered.json()).name).toBe('Oslo');
      // The bad 200 and the good one; an entry made from the first would have left it at one call.
      expect(upstream.calls).toHaveLength(2);
    },
  );

  test.each(FAULTS)('%s with a stale entry: the entry, marked stale', async (fault) => {
    const { weather } = await startWith(fault, true);
    const response = await weather(cityQuery('Oslo'));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-cache')).toBe('STALE');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(Number(response.headers.get('age'))).toBeGreaterThanOrEqual(0);
    expect((await response.json()).name).toBe('Oslo');
  });

  test('an entry past its stale time stands in no more', async () => {
    const { upstream, weather } = await startBeforeUpstream({ ...SHORT, staleSeconds: 0.2 });
    await weather(cityQuery('Oslo'));
    // Fresh for 0.2 s and stale for another 0.2 s, the entry is of no use after 0.4 s.
    await later(450);
    await upstream.setFault('status-500');
    expect((await weather(cityQuery('Oslo'))).status).toBe(502);
  });

  test('a 429 pauses every upstream call for its Retry-After; a stale entry stands in', async () => {
    const { upstream, weather } = await startBeforeUpstream(SHORT);
    await weather(cityQuery('Oslo'));
    await later(250);
    await upstream.setFault('status-429');
    // This request draws the 429 from the service and so starts the pause; its client sees just
    // the old entry.
    const stale = await weather(cityQuery('Oslo'));
    expect(stale.headers.get('x-cache')).toBe('STALE');

    // Lisbon has no entry, so the gateway answers with a 429 itself. The calls stay at two, both
    // for Oslo: the one that was stored and the one that was refused.
    const held = await weather(cityQuery('Lisbon'));
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(RATE_LIMITED_RETRY_S);
    expect((await held.json()).cod).toBe(429);
    expect(upstream.calls).toHaveLength(2);

    await upstream.setFault(undefined);
    // The 100 ms on top make sure that the pause is over.
    await later(RATE_LIMITED_RETRY_S * 1000 + 100);
    expect((await weather(cityQuery('Lisbon'))).status).toBe(200);
    expect(upstream.calls).toHaveLength(3);
  });

  test('a refused server key: 502 and one error line that names the setting, not the key', async () => {
    const log = logLines();
    const { upstream, weather } = await startBeforeUpstream(
      { ...SHORT, logLevel: 'info' },
      { logDestination: log },
    );
    await upstream.setFault('status-401');
    const response = await weather(cityQuery('Oslo'));
    expect(response.status).toBe(502);
    expect(JSON.stringify(await response.json())).not.toContain(SERVER_KEY);
    // Fastify's logger writes JSON lines in which level 50 is an error.
    const errors = log.lines.map((line) => JSON.parse(line)).filter((line) => line.level >= 50);
    expect(errors).toEqual([
      expect.objectContaining({ msg: expect.stringContaining('refused the server key') }),
    ]);
    // Looks through the whole log, from level info up, not just the error line.
    expect(log.lines.join('\n')).not.toContain(SERVER_KEY);
  });
});
