import { describe, it } from 'node:test';

import { ConfigurationError } from '../../src/service/weather_service';
import {
  closeDialog,
  dialogMessage,
  expectNoRecord,
  STEP_LIMIT_MS,
  waitForLocatingToEnd,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN } from './places';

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
  });
}
