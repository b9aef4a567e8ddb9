/*
 * Tests what requests leave in the log: which get a line, which are summed up, and what of an
 * address is withheld. The first tests send requests through a gateway that logs into memory,
 * close it, and then parse the lines, by which time the sums are among them. The last calls the
 * address function directly.
 */
import { WEATHER_PATH } from '../src/model/weather_protocol';
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  logLines,
  startBeforeUpstream,
} from '../test_support/test_gateway';
import { PositionGrid } from '../src/model/weather_place';
import { LOGGED_URL_CHARS, loggedUrl } from './settings/logging';

afterEach(closeTestGateways);

const parsed = (lines: string[]) =>
  lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the request log at the default level', () => {
  // Three requests for Berlin make one miss and two hits; the empty "q=" is refused with 400 and
  // the POST with 405.
  test('a line for each miss, none for a hit or a refusal, and both summed up', async () => {
    const log = logLines();
    const { gateway, weather } = await startBeforeUpstream(
      { logLevel: 'info' },
      { logDestination: log },
    );
    for (const query of [cityQuery('Berlin'), cityQuery('Berlin'), cityQuery('Berlin'), 'q=']) {
      await (await weather(query)).arrayBuffer();
    }
    await (await fetch(`${gateway.url}${WEATHER_PATH}`, { method: 'POST' })).arrayBuffer();
    await gateway.close();
    const lines = parsed(log.lines);
    const answered = lines.filter((line) => line.msg === 'request completed');
    expect(
      answered.map((line) => [line.cache, (line.res as { statusCode: number }).statusCode]),
    ).toEqual([['MISS', 200]]);
    expect(answered[0]!.req).toEqual(
      expect.objectContaining({ url: expect.stringContaining('appid=[redacted]') }),
    );
    expect(lines.filter((line) => line.msg === 'cache hits answered')).toEqual([
      expect.objectContaining({ hits: 2 }),
    ]);
    expect(lines.filter((line) => line.msg === 'requests refused')).toEqual([
      expect.objectContaining({ statuses: { 400: 1, 405: 1 } }),
    ]);
    expect(log.lines.join('')).not.toContain(CLIENT_KEY);
  });

  // Of 100 requests, the client limit lets 20 through and the share allows 2 misses. The padding
  // of 15,000 characters would show in the line length if addresses were logged whole.
  test("a client's flood of long queries and refused requests writes a few short lines", async () => {
    const log = logLines();
    const { gateway } = await startBeforeUpstream(
      { logLevel: 'info', clientPerMinute: 20, clientMissesPerMinute: 2 },
      { logDestination: log },
    );
    const padding = 'x'.repeat(15_000);
    for (let round = 0; round < 100; round++) {
      const query = `lat=${round}.123456&lon=7.654321&appid=${CLIENT_KEY}&units=metric&pad=${padding}`;
      await (await fetch(`${gateway.url}${WEATHER_PATH}?${query}`)).arrayBuffer();
    }
    await gateway.close();
    const lines = parsed(log.lines);
    // The few misses its share let through, and the sums.
    expect(lines.length).toBeLessThan(10);
    expect(Math.max(...log.lines.map((line) => line.length))).toBeLessThan(LOGGED_URL_CHARS * 3);
    // These are the decimals of the positions sent; finding them would mean that an exact place
    // was logged.
    expect(log.lines.join('')).not.toMatch(/123456|654321/);
  });
});

describe('a request address in a log line', () => {
  const grid = new PositionGrid(0.02);
  // With cells of 0.02 degrees, 52.520008 lies between 52.52 and 52.54 and is logged as the
  // middle, 52.53; likewise 13.404954 becomes 13.41. If either coordinate is no number or out of
  // range, both are withheld. A long address keeps its first LOGGED_URL_CHARS characters, then an
  // ellipsis.
  test.each([
    ['/data/2.5/weather?q=Berlin&appid=KEY', '/data/2.5/weather?q=Berlin&appid=[redacted]'],
    [
      '/data/2.5/weather?lat=52.520008&lon=13.404954&appid=KEY&units=metric',
      '/data/2.5/weather?lat=52.53&lon=13.41&appid=[redacted]&units=metric',
    ],
    ['/data/2.5/weather?lat=52.520008&lon=east', '/data/2.5/weather?lat=[withheld]&lon=[withheld]'],
    ['/data/2.5/weather?lat=95.1&lon=13.4', '/data/2.5/weather?lat=[withheld]&lon=[withheld]'],
    [`/${'a'.repeat(1000)}`, `/${'a'.repeat(LOGGED_URL_CHARS - 1)}…`],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url, grid)).toBe(logged);
  });
});
