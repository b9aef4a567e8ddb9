/*
 * Starts the app built without its key and checks the dialog it then shows. The expected text
 * comes from a fresh ConfigurationError, so the scenarios follow the wording in the app's source.
 * One scenario closes the dialog and expects that no record follows; the others check, in two
 * window widths, where the browser breaks the message. For these, lineStarts turns the laid-out
 * text into offsets, which can index the message because the title's text has just been found
 * equal to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { ConfigurationError } from '../../src/config';
import {
  closeDialog,
  dialogMessage,
  expectNoRecord,
  STEP_LIMIT_MS,
  waitForLocatingToEnd,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN } from './places';

/** Where in `element`'s text each line that the browser lays it out on begins. */
function lineStarts(element: Locator): Promise<number[]> {
  return element.evaluate((root) => {
    const starts: number[] = [];
    let lastTop: number | undefined;
    // Runs on across text nodes, so it indexes the element's whole text: after nodes "ab" and
    // "cd", the "c" has index 0 in its node but offset 2. It is stepped in the loop's header, so
    // skipped characters count too.
    let offset = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      for (let index = 0; index < length; index++, offset++) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const { top, height } = range.getBoundingClientRect();
        // A space at a line's end may be laid out on neither line.
        if (height === 0) continue;
        // Tops of 100, 100 and 124 give the starts 0 and 2; the pixel of tolerance keeps small
        // differences within one line from counting as a new line.
        if (lastTop === undefined || top - lastTop > 1) starts.push(offset);
        lastTop = top;
      }
    }
    return starts;
  });
}

export function missingKeyScenarios(): void {
  describe('a build without an access key', () => {
    it('says at start which setting is missing', () =>
      withApp('missing key', { position: BERLIN, withoutKey: true }, async ({ page }) => {
        const { message } = new ConfigurationError();
        await dialogMessage(page, message).waitFor({ timeout: STEP_LIMIT_MS });
        await saveScreenshot(page, 'dialog-missing-key');
        await closeDialog(page, message);
        await waitForLocatingToEnd(page);
        await expectNoRecord(page);
      }));

    for (const width of [320, 390]) {
      it(`at ${width} px wraps the setting's name only after its underscores`, () =>
        withApp(
          `missing key ${width}`,
          { position: BERLIN, withoutKey: true },
          async ({ page }) => {
            await page.setViewportSize({ width, height: 700 });
            const { message } = new ConfigurationError();
            const title = dialogMessage(page, message);
            await title.waitFor({ timeout: STEP_LIMIT_MS });
            // The text as shown and as copied is the message itself, with nothing put in.
            assert.equal(await title.textContent(), message);
            const starts = await lineStarts(title);
            assert.ok(starts.length > 1, 'the message takes more than one line');
            // The first start is where the text itself begins, not a break. In "AB_CD" a line may
            // begin at 3, after the underscore, but not at 2, before it.
            for (const start of starts.slice(1)) {
              const [before, after] = [message[start - 1], message[start]];
              assert.ok(
                /[\s_]/.test(before!) || /\s/.test(after!),
                `a line begins inside a word: "${message.slice(start)}"`,
              );
            }
          },
        ));
    }
  });
}
