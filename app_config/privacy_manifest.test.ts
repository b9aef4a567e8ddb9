/*
 * Pins the data kinds the manifest declares with no grid and with grids below, at and above the
 * 0.01° threshold.
 */
import { privacyManifest } from './privacy_manifest';

describe('the location a build declares it sends', () => {
  test.each([
    ['the fix as it is (no grid)', undefined, ['PreciseLocation', 'CoarseLocation']],
    ['cells finer than Apple counts as coarse', 0.005, ['PreciseLocation', 'CoarseLocation']],
    ['cells of 0.01°', 0.01, ['CoarseLocation']],
    ["cells of the gateway's default 0.02°", 0.02, ['CoarseLocation']],
  ])('a build that asks by %s declares %j', (_, grid, kinds) => {
    const declared = privacyManifest(grid).NSPrivacyCollectedDataTypes!.map((data) =>
      data.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
    );
    // Order counts in `toEqual`: precise before coarse, and the search history last whatever the
    // grid.
    expect(declared).toEqual([...kinds, 'SearchHistory']);
  });
});
