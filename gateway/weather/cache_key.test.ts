/*
 * Runs raw query strings through reading, place canonicalisation and key building, then compares
 * the keys in pairs. Pairs that mean the same place and units must meet in one cache entry; the
 * others must not, or one client would get another's weather.
 */
import { canonicalPlace, PositionGrid } from '../../src/model/weather_place';
import { cacheKey, readWeatherQuery } from './weather_query';

describe('the cache key of a query', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  const grid = new PositionGrid(0.02);
  const keyOf = (raw: string) => {
    const reading = readWeatherQuery(raw, undefined);
    // Throws rather than returning a marker, since two unreadable queries would otherwise compare
    // as equal keys.
    if (reading.kind !== 'query') throw new Error(`${raw} does not read: ${reading.kind}`);
    return cacheKey(canonicalPlace(reading.query, grid));
  };
  const city = (q: string, units = 'metric') => `q=${q}&appid=${KEY}&units=${units}`;
  const at = (lat: string, lon: string, units = 'metric') =>
    `lat=${lat}&lon=${lon}&appid=${KEY}&units=${units}`;

  // Cells start at multiples of 0.02 degrees: 52.52 and 52.539 both fall in 52.52 to 52.54, whose
  // centre is 52.53.
  test.each([
    [city('Berlin'), city('berlin')],
    [city('Berlin'), city('%20Berlin%20')],
    [city('Berlin'), city('BERLIN')],
    [city('M%C3%BCnchen'), city('Mu%CC%88nchen')],
    [city('Frankfurt%20am%20Main'), city('frankfurt%20%20am%20main%20')],
    [at('52.52', '13.405'), at('52.539', '13.419')],
    [at('52.5', '0.5'), at('+52.5', '.5')],
    [at('52.5', '0.5'), at('52.50', '5e-1')],
    [at('10', '0'), at('1e1', '-0')],
    [at('0', '180'), at('0', '-180')],
    [at('90', '0'), at('89.999', '0.001')],
    // The unit switch asks by the record's coordinates: the cell's centre, as the service echoes it.
    [at('52.5249', '13.4001'), at('52.53', '13.41', 'metric')],
  ])('%s and %s share an entry', (one, other) => {
    expect(keyOf(one)).toBe(keyOf(other));
  });

  // 52.519 and 52.521 are closer than that but lie on either side of the edge at 52.52.
  test.each([
    [city('Berlin'), city('Berlin', 'imperial')],
    [at('52.52', '13.405'), at('52.52', '13.405', 'imperial')],
    [city('Berlin'), city('Berlin,DE')],
    [city('M%C3%BCnchen'), city('Munchen')],
    [at('52.519', '13.405'), at('52.521', '13.405')],
    [at('52.52', '13.399'), at('52.52', '13.401')],
    [at('0.001', '0'), at('-0.001', '0')],
    [at('0', '179.99'), at('0', '-179.99')],
    [city('1,2'), at('1', '2')],
  ])('%s and %s stay apart', (one, other) => {
    expect(keyOf(one)).not.toBe(keyOf(other));
  });
});
