/*
 * Sends a few requests to a gateway that logs into memory, then parses the JSON lines to check
 * what is logged, what is only counted, and that the client's key stays out.
 */
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  logLines,
  startBeforeUpstream,
} from '../test_support/test_gateway';

afterEach(closeTestGateways);

describe('the request log at the default level', () => {
  test('a line for each miss and error, none for a hit, and the hits summed up', async () => {
    const log = logLines();
    const { gateway, weather } = await startBeforeUpstream(
      { logLevel: 'info' },
      { logDestination: log },
    );
    // One after another, so the first Berlin is the miss that fills the cache and the next two are
    // hits; the empty `q=` is refused with 400.
    for (const query of [cityQuery('Berlin'), cityQuery('Berlin'), cityQuery('Berlin'), 'q=']) {
      await (await weather(query)).arrayBuffer();
    }
    // Closed before the lines are read, so the summary of hits is among them.
    await gateway.close();
    const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const answered = lines.filter((line) => line.msg === 'request completed');
    expect(
      answered.map((line) => [line.cache, (line.res as { statusCode: number }).statusCode]),
    ).toEqual([
      ['MISS', 200],
      [undefined, 400],
    ]);
    expect(answered[0]!.req).toEqual(
      expect.objectContaining({ url: expect.stringContaining('appid=[redacted]') }),
    );
    expect(lines.filter((line) => line.msg === 'cache hits answered')).toEqual([
      expect.objectContaining({ hits: 2 }),
    ]);
    expect(log.lines.join('')).not.toContain(CLIENT_KEY);
  });
});
