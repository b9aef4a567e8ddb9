import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_API_KEY } from '../sample_service/demo_key';
import { collectedConsole, e2eRun, stopRun } from './harness';
import { accessibilityScenarios } from './scenarios/accessibility';
import { blockedLocationScenarios } from './scenarios/blocked_location';
import { calmAirScenarios } from './scenarios/calm_air';
import { faultScenarios } from './scenarios/faults';
import { gatewayScenarios } from './scenarios/gateway';
import { historyScenarios } from './scenarios/history';
import { missingKeyScenarios } from './scenarios/missing_key';
import { overlapScenarios } from './scenarios/overlap';
import { pagerScenarios } from './scenarios/pager';
import { searchScenarios } from './scenarios/search';
import { settingsScenarios } from './scenarios/settings';
import { startScenarios } from './scenarios/start';
import { webPageScenarios } from './scenarios/web_page';

// One export, one service and one browser for the whole run; each scenario has its own context.
before(() => e2eRun());
after(() => stopRun());

startScenarios();
searchScenarios();
settingsScenarios();
pagerScenarios();
calmAirScenarios();
overlapScenarios();
historyScenarios();
webPageScenarios();
accessibilityScenarios();
blockedLocationScenarios();
missingKeyScenarios();
faultScenarios();
gatewayScenarios();

describe('console output', () => {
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
