/*
 * Exercises the snapping of positions to grid cells, the folding of city names, and the function
 * that applies one or the other to a query. One 0.02° grid serves the fixed examples; the tests
 * over several cell sizes build their own. The recurring rule is that a snapped position, asked
 * again, comes back as itself.
 */
import { canonicalPlace, foldCityName, PositionGrid } from './weather_place';

// The gateway's default grid.
const grid = new PositionGrid(0.02);

describe('the position grid', () => {
  const snapped = (lat: string, lon: string) => {
    const cell = grid.snap(lat, lon);
    return `${cell.lat},${cell.lon}`;
  };

  // At 0.02° a degree has 50 cells: 52.519998123 * 50 floors to 2625, centre 2625.5 / 50 = 52.51,
  // while 52.520008123 floors to 2626, centre 52.53.
  test.each([
    ['52.519998123', '13.404954', '52.51,13.41'],
    ['52.520008123', '13.404954', '52.53,13.41'],
    // One number however it is written.
    ['+52.5', '.5', '52.51,0.51'],
    ['52.50', '0.50', '52.51,0.51'],
    ['5.25e1', '5e-1', '52.51,0.51'],
    ['1e1', '-0', '10.01,0.01'],
    ['-0.0', '0', '0.01,0.01'],
    ['-0.0001', '-0.0001', '-0.01,-0.01'],
    // The poles are the edges of the last rows, not rows of their own.
    ['90', '0', '89.99,0.01'],
    ['-90', '0', '-89.99,0.01'],
    ['89.99', '0', '89.99,0.01'],
    // 180° east and west are one meridian.
    ['0', '180', '0.01,-179.99'],
    ['0', '-180', '0.01,-179.99'],
    ['0', '179.9999', '0.01,179.99'],
    ['0', '-179.9999', '0.01,-179.99'],
  ])('%s, %s lies in the cell centred on %s', (lat, lon, centre) => {
    expect(snapped(lat, lon)).toBe(centre);
  });

  test.each([0.01, 0.02, 0.025, 0.05, 0.2, 0.25, 0.5, 1, 0.0002])(
    'a cell centre of a %s° grid is its own cell, also as the service echoes it (four decimals)',
    (degrees) => {
      const cells = new PositionGrid(degrees);
      for (const [lat, lon] of [
        ['52.52', '13.405'],
        ['-33.8688', '151.2093'],
        ['90', '-180'],
        ['-90', '179.99999'],
      ] as const) {
        const centre = cells.snap(lat, lon);
        const echoed = (text: string) => String(Math.round(Number(text) * 1e4) / 1e4);
        expect(cells.snap(echoed(centre.lat), echoed(centre.lon))).toEqual(centre);
        // Poles and the antimeridian are cell edges, so a centre at or past 90 or 180 would mean a
        // row or column outside the grid.
        expect(Math.abs(Number(centre.lat))).toBeLessThan(90);
        expect(Math.abs(Number(centre.lon))).toBeLessThan(180);
      }
    },
  );

  // A side of 0.03 rounds to 33 cells, which span only 0.99°; 0.0001 does divide a degree, but its
  // centres need a fifth decimal.
  test.each([0, -0.02, 0.03, 0.0001, 0.07, 2, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a %s° grid: its cells do not divide a degree into four-decimal centres',
    (degrees) => {
      expect(() => new PositionGrid(degrees)).toThrow(/divides one degree/);
    },
  );
});

// These cases run the function exported by weather_place; city_name exports another with the same
// body, held to the same table.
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

  test.each([
    ['München', 'Munchen'],
    ['Berlin,DE', 'Berlin,US'],
    ['Frankfurt am Main', 'Frankfurtam Main'],
  ])('%j and %j stay apart', (one, other) => {
    expect(foldCityName(one)).not.toBe(foldCityName(other));
  });
});

describe('the place as it is asked', () => {
  test.each([
    [
      { form: 'position', lat: '52.520008', lon: '13.404954' },
      { form: 'position', lat: '52.53', lon: '13.41' },
    ],
    [
      { form: 'city', city: '  SÃO   Paulo ' },
      { form: 'city', city: 'são paulo' },
    ],
  ] as const)('%j is asked as %j', (place, asked) => {
    expect(canonicalPlace(place, grid)).toEqual(asked);
  });

  test('keeps what else the query carries, and asks its own answer alike', () => {
    const asked = canonicalPlace(
      { form: 'position', lat: '-33.8688', lon: '151.2093', units: 'imperial' },
      grid,
    );
    // Flooring goes down, not toward zero: -33.8688 * 50 = -1693.44 becomes row -1694, whose
    // centre is -33.87.
    expect(asked).toEqual({ form: 'position', lat: '-33.87', lon: '151.21', units: 'imperial' });
    expect(canonicalPlace(asked, grid)).toEqual(asked);
  });
});
