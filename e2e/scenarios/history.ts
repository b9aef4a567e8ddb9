/*
 * Drives the browser's back, forward and reload, the title bar's back link and the Escape key, and
 * checks which page is shown after each. The small helpers wait for a page by its visible elements
 * and its address together, because either could be right while the other is not. Some scenarios
 * start at home and others at the settings address, where no earlier visit to home exists in the
 * tab's history.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeDialog,
  dialogMessage,
  expectRecord,
  searchWithKey,
  settingsButton,
  STEP_LIMIT_MS,
  waitUntil,
} from '../app_screen';
import { withApp } from '../harness';
import { BERLIN } from './places';

const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Settings' });
const backLink = (page: Page) => page.getByRole('link', { name: /back/i });
/**
 * Leaves out the origin, the query and the hash, so the comparisons hold on whatever port the app
 * is served.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls, since the address may change a moment after the key or click that caused it.
 */
async function expectAt(page: Page, path: string): Promise<void> {
  await waitUntil(`the address ${path}`, async () => pathOf(page) === path);
}

async function expectSettings(page: Page): Promise<void> {
  await settingsTitle(page).waitFor({ timeout: STEP_LIMIT_MS });
  await expectAt(page, '/settings');
}

/**
 * Waiting for the title to be hidden is also met when it was never there, so the address and the
 * settings button have to confirm that home is really shown.
 */
async function expectHome(page: Page): Promise<void> {
  await settingsTitle(page).waitFor({ state: 'hidden', timeout: STEP_LIMIT_MS });
  await expectAt(page, '/');
  await settingsButton(page).waitFor({ timeout: STEP_LIMIT_MS });
}

export function historyScenarios(): void {
  describe("the browser's history", () => {
    it('back and forward move between home and settings, and a reload stays on settings', () =>
      withApp('history', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await settingsButton(page).click();
        await expectSettings(page);

        await page.goBack();
        await expectHome(page);
        await page.goForward();
        await expectSettings(page);

        // After the reload the app starts anew at /settings, so what it does next cannot rest on
        // state kept in memory.
        await page.reload();
        await expectSettings(page);
        // Home lies beneath a reloaded settings page: the title bar's back returns to it.
        await backLink(page).click();
        await expectHome(page);
        await expectRecord(page, 'Berlin');
      }));

    // Home was never visited here, so the back link has to lead to it without a history entry to
    // return to.
    it('an address of the settings page opens it with home beneath', () =>
      withApp('history link', { position: BERLIN, path: '/settings' }, async ({ page }) => {
        await expectSettings(page);
        await backLink(page).click();
        await expectHome(page);
        await expectRecord(page, 'Berlin');
      }));

    it('Escape leaves the settings page as its back link does, also one opened by its address', () =>
      withApp('history escape', { position: BERLIN, path: '/settings' }, async ({ page }) => {
        await expectSettings(page);
        await page.keyboard.press('Escape');
        await expectHome(page);
        await expectRecord(page, 'Berlin');
        // The second round opens the page from home's button, so Escape is tried with and without
        // home visited before.
        await settingsButton(page).click();
        await expectSettings(page);
        await page.keyboard.press('Escape');
        await expectHome(page);
      }));

    it('back from a settings page opened by its address, the focus is on the settings button', () =>
      withApp('history link focus', { position: BERLIN, path: '/settings' }, async ({ page }) => {
        await expectSettings(page);
        // The link is focused and pressed by key, not clicked, so that the way back is a keyboard
        // user's.
        await backLink(page).focus();
        await page.keyboard.press('Enter');
        await expectHome(page);
        await waitUntil('the focus on the settings button', () =>
          settingsButton(page).evaluate((button) => button === document.activeElement),
        );
      }));

    it('a message has no address of its own, and back closes it', () =>
      withApp('history message', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await searchWithKey(page, 'Atlantis');
        const message = dialogMessage(page, 'Not Found');
        await message.waitFor({ timeout: STEP_LIMIT_MS });
        // The message must leave the address alone; the same check after going back shows that the
        // step closed the message and did not leave home.
        assert.equal(pathOf(page), '/');

        await page.goBack();
        // Detached, not just hidden: the message has to be gone from the document.
        await message.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        assert.equal(pathOf(page), '/');
        await expectRecord(page, 'Berlin');
        // The app is still there to use: a message after the back opens and closes as usual.
        await searchWithKey(page, 'Atlantis');
        await closeDialog(page, 'Not Found');
      }));
  });
}
