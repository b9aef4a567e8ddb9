/*
 * Checks what the site serves around the app itself: the first paint with scripts off, the web
 * manifest, its icons and the favicon. The manifest scenario follows the page's own link to the
 * manifest, then each icon address in it, and holds the downloaded images against what the
 * manifest declares.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { colourAt, PLAIN_BACKGROUND } from '../app_screen';
import { withApp } from '../harness';

/**
 * All optional because the JSON is cast, not validated: an absent field reaches the assertions as
 * undefined and fails there.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

export function webPageScenarios(): void {
  describe('the web page', () => {
    it("shows the app's sky and theme colour before any script runs", () =>
      withApp('first paint', { withoutJavaScript: true }, async ({ page }) => {
        assert.equal(await colourAt(page, 195, 422), PLAIN_BACKGROUND);
        const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
        // Lower-cased because hex colours ignore case but this comparison does not.
        assert.equal(themeColour?.toLowerCase(), PLAIN_BACKGROUND);
      }));

    it('links a manifest that makes the app installable, with icons of the sizes it names', () =>
      withApp('manifest', {}, async ({ page, origin }) => {
        const link = await page.locator('link[rel="manifest"]').getAttribute('href');
        assert.ok(link, 'the page links its manifest');
        // Resolving against the origin lets the link be relative or absolute.
        const response = await page.request.get(new URL(link, origin).href);
        assert.equal(response.headers()['content-type'], 'application/manifest+json');
        const manifest = (await response.json()) as Manifest;
        assert.deepEqual(
          {
            name: manifest.name,
            short_name: manifest.short_name,
            start_url: manifest.start_url,
            display: manifest.display,
            theme_color: manifest.theme_color?.toLowerCase(),
            background_color: manifest.background_color?.toLowerCase(),
          },
          {
            name: 'Weather',
            short_name: 'Weather',
            start_url: '/',
            display: 'standalone',
            theme_color: PLAIN_BACKGROUND,
            background_color: PLAIN_BACKGROUND,
          },
        );
        const icons = manifest.icons ?? [];
        // An icon without a purpose counts as "any", the manifest standard's default. The whole
        // string is compared, so "any maskable" would land in neither list.
        const sizesFor = (purpose: string) =>
          icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
        // Sorted so that the manifest's order does not matter; a missing or duplicate size still
        // fails.
        assert.deepEqual(sizesFor('any').sort(), ['192x192', '512x512']);
        assert.deepEqual(sizesFor('maskable'), ['512x512']);
        for (const icon of icons) {
          const image = await page.request.get(new URL(icon.src, origin).href);
          assert.equal(image.status(), 200, `${icon.src} is served`);
          assert.equal(image.headers()['content-type'], icon.type);
          // Size and format are read from the image bytes, so a 192 by 192 PNG must be declared as
          // "192x192" and "image/png".
          const { width, height, format } = await sharp(await image.body()).metadata();
          assert.equal(`${width}x${height}`, icon.sizes, `${icon.src} has the size it names`);
          assert.equal(`image/${format}`, icon.type);
        }
        const favicon = await page.request.get(new URL('/favicon.ico', origin).href);
        assert.equal(favicon.status(), 200, 'the favicon is served');
      }));
  });
}
