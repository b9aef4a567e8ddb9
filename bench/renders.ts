import type { Browser } from 'playwright-core';

import { median } from './median';

/** Renders of one watching view after `notifications` notifications inside one frame. */
export interface RenderCount {
  notifications: number;
  renders: number;
}

/**
 * Loads the render probe (served at `probeUrl`), then, `runs` times for each count, sends the
 * notifications in one task and counts the view's renders over the next frames.
 */
export async function measureRenders(
  browser: Browser,
  probeUrl: string,
  counts: readonly number[],
  runs: number,
): Promise<RenderCount[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(probeUrl);
    await page.waitForFunction(() => window.renderProbe !== undefined);
    const results: RenderCount[] = [];
    for (const notifications of counts) {
      const perRun: number[] = [];
      for (let run = 0; run < runs; run++) {
        perRun.push(
          // No named functions inside: tsx would wrap them in a helper the page does not have.
          await page.evaluate(async (count) => {
            const probe = window.renderProbe!;
            // Settle first: nothing from an earlier run may still be waiting for its frame.
            for (let frames = 0; frames < 2; frames++) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
            }
            const before = probe.renders();
            probe.notify(count);
            for (let frames = 0; frames < 4; frames++) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
            }
            return probe.renders() - before;
          }, notifications),
        );
      }
      results.push({ notifications, renders: median(perRun) });
    }
    return results;
  } finally {
    await context.close();
  }
}
