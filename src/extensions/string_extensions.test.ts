/*
 * Pins the exact file stem for a description, since pictures are both written and looked up by it.
 * Any extra trimming, case change or replacement would break a case here.
 */
import { getImagePath, ImageExtensions } from './string_extensions';

describe('getImagePath', () => {
  // The replaced pattern is a plain string, so only the first literal space matches; the tab is
  // passed over.
  test.each([
    ['one word stays unchanged', 'mist', 'mist'],
    ['two words are joined', 'clear sky', 'clear_sky'],
    [
      'only the first of several spaces changes',
      'thunderstorm with light rain',
      'thunderstorm_with light rain',
    ],
    ['a leading space is the first space', ' clear sky', '_clear sky'],
    ['a double space keeps its second space', 'clear  sky', 'clear_ sky'],
    ['case and other characters stay', 'Sand/Dust whirls ', 'Sand/Dust_whirls '],
    ['a tab is not a space', 'heavy\tshower snow', 'heavy\tshower_snow'],
    ['a slash is kept', 'sand/dust whirls', 'sand/dust_whirls'],
    ['an empty description stays empty', '', ''],
  ])('%s', (_case, description, stem) => {
    expect(getImagePath(description)).toBe(stem);
  });

  test('is offered as an extension on text', () => {
    expect(ImageExtensions.getImagePath('few clouds')).toBe('few_clouds');
  });
});
