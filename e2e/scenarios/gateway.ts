/*
 * Drives the app in a browser through the gateway and checks what goes over the network rather
 * than only what shows on screen. The first scenario records requests and responses while a
 * located record and then a searched one appear, and afterwards checks the recorded addresses,
 * statuses and headers. The second downloads the page and its scripts again as text and looks for
 * keys in them. Each scenario gets its own page and origin from withApp.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { DEMO_API_KEY } from '../../sample_service/demo_key';
import { WEATHER_PATH } from '../../src/model/weather_protocol';
import { CLIENT_KEY, SERVER_KEY } from '../../test_support/test_gateway';
import { expectRecord, searchWithKey, waitForLocatingToEnd } from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN } from './places';

export function gatewayScenarios(): void {
  describe('the app served by the gateway, in front of the service', () => {
    it("asks its own origin with the client key for the fix's cell, and shows the weather", () =>
      withApp(
        'through the gateway',
        { position: BERLIN, throughGateway: true },
        async ({ page, origin }) => {
          const weatherAnswers: Response[] = [];
          const asked: string[] = [];
          // Listeners hear only what comes after they are attached, so both are set before the
          // first wait.
          page.on('response', (response) => {
            if (response.url().includes(WEATHER_PATH)) weatherAnswers.push(response);
          });
          page.on('request', (request) => void asked.push(request.url()));
          await expectRecord(page, 'Berlin');
          await waitForLocatingToEnd(page);
          await searchWithKey(page, 'Paris');
          await expectRecord(page, 'Paris');
          await saveScreenshot(page, 'through-gateway');
          // The loop below would pass on an empty list without checking anything.
          assert.ok(weatherAnswers.length >= 1, 'the app asked for the weather');
          for (const answer of weatherAnswers) {
            const url = answer.url();
            assert.ok(url.startsWith(`${origin}${WEATHER_PATH}?`), url);
            assert.ok(url.includes(`appid=${CLIENT_KEY}`), url);
            assert.equal(answer.status(), 200);
            // A missing header becomes an empty string, which the pattern rejects.
            assert.match(answer.headers()['x-cache'] ?? '', /^(MISS|HIT)$/);
          }
          // The fix 52.52, 13.405 goes as the centre of its 0.02° cell, the city folded.
          const weatherAsked = weatherAnswers.map((answer) => new URL(answer.url()).searchParams);
          // Latitude 52.52 lies in the cell from 52.52 to 52.54, whose centre is 52.53; longitude
          // 13.405 lies in 13.40 to 13.42, with centre 13.41.
          assert.ok(weatherAsked.some((query) => query.get('lat') === '52.53'));
          assert.ok(weatherAsked.some((query) => query.get('lon') === '13.41'));
          assert.ok(weatherAsked.some((query) => query.get('q') === 'paris'));
          // Looks through every recorded request, not just the weather ones, for the exact fix.
          assert.ok(!asked.some((url) => url.includes('52.52') || url.includes('13.405')));
          // Nothing goes anywhere but the gateway, the condition icons included.
          assert.ok(asked.some((url) => url.startsWith(`${origin}/img/w/`)));
          // The slash after the origin keeps a longer host or port with the same beginning from
          // matching. Comparing with an empty list prints the stray addresses on failure.
          assert.deepEqual(
            asked.filter((url) => !url.startsWith(`${origin}/`)),
            [],
          );
        },
      ));

    it("loads no script or page that holds the server's key", () =>
      withApp(
        'no key in the site',
        { position: BERLIN, throughGateway: true },
        async ({ page, origin }) => {
          await expectRecord(page, 'Berlin');
          // Inline scripts have an empty src and no address to fetch; those in the served HTML are
          // covered by fetching the origin itself.
          const scripts = await page.evaluate(() =>
            [...document.scripts].map((script) => script.src).filter((src) => src !== ''),
          );
          assert.ok(scripts.length >= 1, 'the page loads its bundle');
          const texts = await Promise.all(
            [origin, ...scripts].map(async (url) => (await page.request.get(url)).text()),
          );
          assert.ok(
            texts.some((text) => text.includes(CLIENT_KEY)),
            'the bundle carries the client key, so these are the scripts that hold settings',
          );
          for (const text of texts) {
            assert.ok(!text.includes(SERVER_KEY), "a script holds the gateway's service key");
            assert.ok(!text.includes(DEMO_API_KEY), 'a script holds a service key');
          }
        },
      ));
  });
}
