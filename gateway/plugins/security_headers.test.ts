/*
 * Fetches from running gateways that serve a small exported site, and checks the headers on their
 * answers and who may read /metrics. One temporary folder with an index.html serves all tests,
 * while each test starts its own gateway on it with the settings in question. The content policy
 * is checked as the browser gets it, as header text.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import {
  cityQuery,
  closeTestGateways,
  startBeforeUpstream,
  startTestGateway,
} from '../../test_support/test_gateway';
import type { GatewaySettings } from '../settings/settings';

/**
 * The page and the expected hash are both made from this text, so they cannot drift apart.
 */
const STYLE = 'html, body { margin: 0; background-color: #5ba2c5; }';
const PAGE = `<!doctype html><html><head><style id="reset">${STYLE}</style></head><body><script src="/app.js" defer></script></body></html>`;
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

let folder: string;

// The page has to exist before a gateway starts, because the policy's hashes are read from the
// export at the start.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'weather-app-headers-'));
  await writeFile(join(folder, 'index.html'), PAGE);
});

afterEach(closeTestGateways);
afterAll(() => rm(folder, { recursive: true, force: true }));

const site = (settings: Partial<GatewaySettings> = {}) =>
  startTestGateway({ siteFolder: folder, ...settings });

describe('the security headers', () => {
  // The paths range from the page to a missing file, another data path and the health check. The
  // status is not checked, as the headers must be there whatever the answer is.
  test.each(['/', '/settings', '/missing.png', '/data/3.0/onecall', '/healthz'])(
    '%s carries the standard headers and the content policy',
    async (path) => {
      const { url } = await site();
      const headers = (await fetch(`${url}${path}`)).headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('strict-transport-security')).toBeNull();
      const policy = headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      // The directive must end right after 'self': the page's one script has a `src`, so no hash
      // may follow.
      expect(policy).toMatch(/(^|;)script-src 'self'(;|$)/);
      expect(policy).toContain(`style-src 'self'`);
      expect(policy).toContain(STYLE_HASH);
      expect(policy).toContain("manifest-src 'self'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).not.toContain('upgrade-insecure-requests');
    },
  );

  test('the weather path carries them too', async () => {
    const { weather } = await startBeforeUpstream({ siteFolder: folder });
    const response = await weather(cityQuery('Berlin'));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  test('allow the weather and icon addresses the app was built with', async () => {
    const { url } = await site({
      siteSources: {
        weatherBase: 'http://127.0.0.1:8081/data/2.5/weather?',
        iconBase: 'http://127.0.0.1:8081/img/w/',
      },
    });
    const policy = (await fetch(url)).headers.get('content-security-policy') ?? '';
    // The semicolon in the expected text shows that the source ends with the path, without the `?`
    // of the setting.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8081/data/2.5/weather;");
    expect(policy).toContain("img-src 'self' http://127.0.0.1:8081/img/w/;");
  });

  test('with TLS in front: HSTS, and the page upgrades plain requests', async () => {
    const { url } = await site({ tlsInFront: true });
    const headers = (await fetch(url)).headers;
    // 31536000 seconds are 365 days.
    expect(headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect(headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
  });
});

describe('the figures at /metrics', () => {
  // Without a forwarded address the client is the connection itself, which comes from this
  // machine, hence 200.
  test.each([
    [undefined, 200],
    ['127.0.0.1', 200],
    ['::1', 200],
    ['192.0.2.1', 403],
    ['2001:db8::1', 403],
  ])('through a proxy on loopback, for a client at %s: %i', async (client, status) => {
    const { url } = await site({ trustProxy: { kind: 'proxies', ranges: ['loopback'] } });
    const headers: Record<string, string> =
      client === undefined ? {} : { 'X-Forwarded-For': client };
    const response = await fetch(`${url}/metrics`, { headers });
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.text()).toContain('gateway_weather_requests_total');
    else expect(await response.json()).toEqual({ cod: 403, message: expect.any(String) });
  });

  test('trusting no proxy, a forwarded address does not make a client remote', async () => {
    const { url } = await site();
    // With no trusted proxy the header is ignored, and `request.ip` stays the loopback address of
    // the connection.
    const response = await fetch(`${url}/metrics`, { headers: { 'X-Forwarded-For': '192.0.2.1' } });
    expect(response.status).toBe(200);
  });

  test('with a listener of their own, are shown there only', async () => {
    // Port 0 lets the system pick a free port, so the test has to read the real one from
    // `app.metricsUrl`, which is set before the site listens.
    const { url, app } = await site({ metricsListener: { port: 0, host: '127.0.0.1' } });
    // The site's own paths load the app there.
    expect(await (await fetch(`${url}/metrics`)).text()).not.toContain('gateway_');
    expect(app.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const figures = await fetch(`${app.metricsUrl}/metrics`);
    expect(figures.status).toBe(200);
    expect(await figures.text()).toContain('gateway_weather_requests_total');
    // That listener has no route but /metrics, so even the weather path is unknown there.
    expect((await fetch(`${app.metricsUrl}${WEATHER_PATH}`)).status).toBe(404);
  });
});
