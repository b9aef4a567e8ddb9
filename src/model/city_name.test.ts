/*
 * Checks by table which spellings of a city fold to one key and which stay distinct.
 */
import { foldCityName } from './city_name';

describe('folding a city name', () => {
  test.each([
    ['Berlin', 'berlin'],
    [' Berlin ', 'berlin'],
    ['BERLIN', 'berlin'],
    ['\tBerlin\n', 'berlin'],
    ['Frankfurt   am\u00a0Main', 'frankfurt am main'],
    ['Mu\u0308nchen', 'münchen'],
    ['MÜNCHEN', 'münchen'],
    ['Berlin,DE', 'berlin,de'],
  ])('%j folds to %j', (name, folded) => {
    expect(foldCityName(name)).toBe(folded);
  });

  // Accents, a country suffix and the presence of a space all survive folding, so these pairs
  // differ.
  test.each([
    ['München', 'Munchen'],
    ['Berlin,DE', 'Berlin,US'],
    ['Frankfurt am Main', 'Frankfurtam Main'],
  ])('%j and %j stay apart', (one, other) => {
    expect(foldCityName(one)).not.toBe(foldCityName(other));
  });
});
