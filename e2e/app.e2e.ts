import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_API_KEY } from '../sample_service/demo_key';
import { collectedConsole, e2eRun, stopRun } from './harness';

const SCENARIOS = join(__dirname, 'scenarios');

// Every function a scenario file exports under a name ending in "Scenarios" declares its tests;
// a new file in scenarios/ joins the run by itself.
async function declareScenarios(): Promise<void> {
  const files = readdirSync(SCENARIOS)
    .filter((file) => file.endsWith('.ts'))
    .sort();
  for (const file of files) {
    const exports = (await import(join(SCENARIOS, file))) as Record<string, unknown>;
    for (const [name, declare] of Object.entries(exports)) {
      if (name.endsWith('Scenarios') && typeof declare === 'function') declare();
    }
  }
}

// One export, one service and one browser for the whole run; each scenario has its own context.
before(() => e2eRun());
after(() => stopRun());

describe('the app in a browser', declareScenarios);

describe('console output', () => {
  it("of every page in the run reports nothing the site's content policy refused", () => {
    assert.deepEqual(
      collectedConsole().filter((entry) => entry.text.includes('Content Security Policy')),
      [],
    );
  });

  it('of every page in the run never holds the access key', () => {
    const entries = collectedConsole();
    assert.ok(entries.length > 0, 'the pages wrote to the console');
    assert.deepEqual(
      entries.filter((entry) => entry.text.includes(DEMO_API_KEY)),
      [],
    );
    // Chromium's own line about a failed request names that request as its source, and the
    // service takes its key in the address; nothing else may carry the key.
    assert.deepEqual(
      entries.filter(
        (entry) =>
          entry.source.includes(DEMO_API_KEY) && !entry.text.startsWith('Failed to load resource:'),
      ),
      [],
    );
  });
});
