/*
 * Checks that a wind speed of exactly zero is shown as "0.0", while the wind direction stays a
 * plain "0". The place is computed from the same sample data and moment as the service's replies,
 * then searched for by name, and the pager is turned to its last page to read the wind card.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CITIES } from '../../sample_service/cities';
import { sampleWeather } from '../../sample_service/sample_weather';
import {
  expectRecord,
  isInView,
  searchWithKey,
  swipeToLastPage,
  waitForSearchToEnd,
  waitUntil,
} from '../app_screen';
import { SERVICE_NOW } from '../../sample_service/fixed_moment';
import { withApp } from '../harness';
import { BERLIN } from './places';

// A place where the sample service has still air at the run's moment: the service then writes
// "wind": {"speed": 0, "deg": 0}, whole numbers without a fraction.
function stillPlace() {
  // The comparison is exact: a speed of 0.04 would be passed over. Without a match `find` gives
  // undefined, and the assertion stops the scenario there.
  const city = CITIES.find((place) => sampleWeather(place, SERVICE_NOW).windSpeed === 0);
  assert.ok(city, 'some place of the sample service has still air at the run moment');
  return city;
}

export function calmAirScenarios(): void {
  describe('calm air', () => {
    it('a place with still air shows its wind speed as 0.0', () =>
      withApp('calm air', { position: BERLIN }, async ({ page }) => {
        const city = stillPlace();
        await expectRecord(page, 'Berlin');
        // The country goes with the name, so that a namesake elsewhere is not asked for.
        await searchWithKey(page, `${city.name},${city.country}`);
        await expectRecord(page, city.name);
        await waitForSearchToEnd(page);

        const windLine = page.getByText('Wind Speed: 0.0 meter/sec', { exact: true });
        await swipeToLastPage(windLine);
        await waitUntil('the wind card to come into view', () => isInView(windLine));
        // `count` does not wait, so it relies on the card being in view by now.
        assert.equal(await page.getByText('Wind Degree: 0 deg', { exact: true }).count(), 1);
      }));
  });
}
