import { readFileSync } from 'node:fs';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

/*
 * An accessibility audit of what a page shows now, with axe-core injected into it:
 *
 *   assert.deepEqual(await axeViolations(page), []);
 */

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run(context: Document): Promise<AxeResults> };
  }
}

/** Impacts that fail a page; only the minor ones are left to judgement. */
const FAILING_IMPACTS: readonly (string | null | undefined)[] = ['moderate', 'serious', 'critical'];

/**
 * The moderate, serious and critical violations, each as "impact rule: the elements it found";
 * with `anyImpact`, the minor ones too.
 */
export async function axeViolations(page: Page, { anyImpact = false } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Run by the browser's tooling, not as a script of the page: the site's content policy
    // rightly refuses inline scripts it does not know.
    await page.evaluate(AXE_SOURCE);
  }
  const violations = await page.evaluate(async () => {
    const results = await window.axe!.run(document);
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations
    .filter((violation) => anyImpact || FAILING_IMPACTS.includes(violation.impact))
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.targets.join(', ')}`);
}
