import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { ConfigurationError } from '../../src/config';
import { WEATHER_PATH } from '../../src/model/weather_protocol';
import { startTestGateway, type TestGateway } from '../../test_support/test_gateway';
import {
  dialogMessage,
  expectNoRecord,
  expectRecord,
  STEP_LIMIT_MS,
  waitUntil,
} from '../app_screen';
import { appSiteSources, exportFolders, weatherService, withApp } from '../harness';
import { BERLIN } from './places';

/*
 * The site's service worker, on a site of these scenarios' own: a copy of an export in a folder
 * that a scenario can replace with another build, as a new deployment does.
 */

/** The new worker fetches the whole new build before it takes over: 3 s here on a busy machine. */
const WORKER_UPDATE_LIMIT_MS = 30_000;

let folder: string;
let site: TestGateway;

/** Puts the export in `source` where the site serves from, in place of what was there. */
async function deploy(source: string): Promise<void> {
  for (const name of await readdir(folder)) await rm(join(folder, name), { recursive: true });
  await cp(source, folder, { recursive: true });
}

/** Waits until a service worker controls `page`. */
async function waitForWorker(page: Page): Promise<void> {
  await waitUntil('a service worker to control the page', () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null),
  );
}

/** The address of the script that index.html in `source` loads. */
async function entryScript(source: string): Promise<string> {
  const page = await readFile(join(source, 'index.html'), 'utf8');
  const match = /<script[^>]*\ssrc="([^"]+)"/.exec(page);
  if (!match) throw new Error(`no script in ${source}/index.html`);
  return match[1]!;
}

/**
 * Notes in the page when another worker takes it over. Watched without requests of its own: each
 * would put the browser's update check off. A script's text, not a function: tsx would wrap one.
 */
const NOTE_NEW_WORKER = `
  navigator.serviceWorker?.addEventListener('controllerchange', () => (window.newWorker = true));
`;

/** Opens the site again in the same browser, noting every response the new page gets. */
async function visitAgain(page: Page): Promise<{ page: Page; responses: Response[] }> {
  const next = await page.context().newPage();
  const responses: Response[] = [];
  next.on('response', (response) => responses.push(response));
  await next.addInitScript(NOTE_NEW_WORKER);
  await next.goto(new URL(page.url()).origin);
  return { page: next, responses };
}

export function serviceWorkerScenarios(): void {
  describe('the service worker', () => {
    before(async () => {
      folder = await mkdtemp(join(tmpdir(), 'weather-e2e-deployed-'));
      // The server looks for an export when it starts.
      await deploy((await exportFolders()).app);
      site = await startTestGateway({ siteFolder: folder, siteSources: await appSiteSources() });
    });
    after(async () => {
      await site.close();
      await rm(folder, { recursive: true, force: true });
    });

    it('keeps every file a bundle refers to, but the pictures it keeps as they show', async () => {
      const { app } = await exportFolders();
      const scripts = join(app, '_expo/static/js/web');
      const bundles = await Promise.all(
        (await readdir(scripts)).map((name) => readFile(join(scripts, name), 'utf8')),
      );
      const referred = new Set(
        bundles.flatMap((text) => [...text.matchAll(/"\/(assets\/[^"]+)"/g)].map((m) => m[1]!)),
      );
      const worker = await readFile(join(app, 'sw.js'), 'utf8');
      const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!));
      const files = [...referred].filter((file) => !file.endsWith('.jpg'));
      assert.ok(files.length > 0, 'the bundles refer to files besides the pictures');
      assert.deepEqual(
        files.filter((file) => !kept.has(file)),
        [],
      );
    });

    it('serves the second visit from what it kept, and the weather always from the service', async () => {
      await deploy((await exportFolders()).app);
      await withApp('second visit', { position: BERLIN, origin: site.url }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForWorker(page);

        const service = await weatherService();
        await service.setFault('status-500');
        try {
          const second = await visitAgain(page);
          await second.page.getByRole('textbox', { name: 'City name' }).waitFor();
          const responses = second.responses;
          const byWorker = (response: Response) => response.fromServiceWorker();
          const pageAndScripts = responses.filter(
            (response) =>
              response.request().isNavigationRequest() ||
              response.request().resourceType() === 'script',
          );
          assert.ok(pageAndScripts.length >= 2, 'the page and its script were loaded');
          assert.deepEqual(
            pageAndScripts.filter((response) => !byWorker(response)).map((r) => r.url()),
            [],
            'the page and its scripts come from the worker',
          );
          // The service fails now: the record must not come back from anywhere but the service.
          await waitUntil('the weather request of the second visit', async () =>
            responses.some((response) => response.url().includes(WEATHER_PATH)),
          );
          const weather = responses.filter((response) => response.url().includes(WEATHER_PATH));
          assert.deepEqual(
            weather.map((response) => [response.status(), byWorker(response)]),
            weather.map(() => [500, false]),
          );
          await expectNoRecord(second.page);
        } finally {
          await service.setFault(undefined);
        }
      });
    });

    it('puts a new build in place of the old one on the next visit', async () => {
      const { app, withoutKey } = await exportFolders();
      await deploy(app);
      await withApp('new build', { position: BERLIN, origin: site.url }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForWorker(page);

        await deploy(withoutKey);
        const newScript = await entryScript(withoutKey);
        // The visit that finds the new build still runs the kept one, while the new worker
        // keeps the new files and takes over.
        const finding = await visitAgain(page);
        await expectRecord(finding.page, 'Berlin');
        await waitUntil(
          'the new worker to take over',
          () => finding.page.evaluate(() => (window as { newWorker?: boolean }).newWorker === true),
          WORKER_UPDATE_LIMIT_MS,
        );

        const next = await visitAgain(page);
        assert.ok(
          next.responses.some((response) => response.url().endsWith(newScript)),
          'the next visit loads the new build',
        );
        const { message } = new ConfigurationError();
        await dialogMessage(next.page, message).waitFor({ timeout: STEP_LIMIT_MS });
      });
    });

    it('is no need: with workers off the site works as before', () =>
      withApp(
        'workers off',
        { position: BERLIN, withoutServiceWorkers: true },
        async ({ page }) => {
          await expectRecord(page, 'Berlin');
          assert.equal(
            await page.evaluate(() => navigator.serviceWorker?.controller ?? null),
            null,
          );
        },
      ));
  });
}
