/*
 * One place per cell and per city rather than per fix and per spelling: a position snaps to the
 * centre of its cell of the gateway's grid (GATEWAY_POSITION_GRID), a city name folds to one form.
 * The gateway keys its cache and asks the service by it, and an app built for the gateway asks by
 * it too, so that every device in a cell and every spelling of a city sends the same address, and
 * any HTTP cache in front of the gateway can answer it. One module for both, so they never drift.
 *
 *   const grid = new PositionGrid(0.02);
 *   canonicalPlace({ form: 'position', lat: '52.520008', lon: '+13.4049' }, grid);
 *   // { form: 'position', lat: '52.53', lon: '13.41' }
 *   canonicalPlace({ form: 'city', city: '  SÃO   Paulo ' }, grid);
 *   // { form: 'city', city: 'são paulo' }
 */

/**
 * Cells of 0.02° (2.2 km north to south, 1.4 km east to west at 50°): the service gives one
 * weather for a town, and within such a cell its answers differ only in the echoed coordinates
 * and sunrise and sunset by seconds. Refreshes from 5,000 positions around 50 cities fall in
 * about 400 of them, against about 1,000 of 0.01°.
 */
const DEFAULT_GRID_DEGREES = 0.02;

// The service echoes a position to four decimals; a cell's centre must survive that unchanged, so
// that the unit switch, which asks by the record's own coordinates, lands in the same cell.
const ECHOED_DECIMALS = 4;

/** The decimals needed to write the centre of a cell exactly: those of 1 / (2n). */
function centreDecimals(cellsPerDegree: number): number {
  let decimals = 0;
  while (10 ** decimals % (2 * cellsPerDegree) !== 0) decimals++;
  return decimals;
}

/**
 * A grid of square cells in degrees, whose side divides one degree into a whole number of cells
 * (0.01, 0.02, 0.025, 0.05, 0.1, 0.25, 0.5, 1...), so that cell edges fall on whole degrees, the
 * poles and the antimeridian included, and every centre is a decimal of at most four places.
 */
export class PositionGrid {
  private readonly _cellsPerDegree: number;
  private readonly _decimals: number;

  /** Throws a `RangeError` for a side that is not such a divisor of a degree. */
  constructor(readonly degrees: number) {
    const cells = Math.round(1 / degrees);
    if (
      !(degrees > 0 && degrees <= 1) ||
      Math.abs(cells * degrees - 1) > 1e-9 ||
      10 ** ECHOED_DECIMALS % (2 * cells) !== 0
    ) {
      throw new RangeError(
        `must be a cell side in degrees that divides one degree, from 0.0002 to 1 (such as 0.01, 0.02, 0.05), not ${degrees}`,
      );
    }
    this._cellsPerDegree = cells;
    this._decimals = centreDecimals(cells);
  }

  /**
   * The centre of the cell holding the position, in one printed form. `lat` and `lon` are decimal
   * texts within ±90 and ±180, as the query reader accepts them; any spelling of one number
   * ("+52.5", "52.50", "5.25e1") lands in the same cell.
   */
  snap(lat: string, lon: string): { lat: string; lon: string } {
    const n = this._cellsPerDegree;
    // A pole is the edge of the last row of cells, not the start of a row beyond it.
    const row = Math.min(Math.max(Math.floor(Number(lat) * n), -90 * n), 90 * n - 1);
    // 180° east and 180° west are one meridian: the column wraps round.
    const turn = 360 * n;
    const column = ((((Math.floor(Number(lon) * n) + 180 * n) % turn) + turn) % turn) - 180 * n;
    return { lat: this._centre(row), lon: this._centre(column) };
  }

  private _centre(index: number): string {
    const centre = (index + 0.5) / this._cellsPerDegree;
    // Number() drops the trailing zeros that toFixed keeps; a centre is never zero, so never -0.
    return String(Number(centre.toFixed(this._decimals)));
  }
}

/**
 * The grid a setting names (GATEWAY_POSITION_GRID, read alike by the gateway and by the builds for
 * it): plain decimal degrees, the default when not given. Throws a `RangeError` otherwise.
 */
export function positionGridSetting(text: string | undefined): PositionGrid {
  const given = text?.trim();
  if (given === undefined || given === '') return new PositionGrid(DEFAULT_GRID_DEGREES);
  return new PositionGrid(/^\d*\.?\d+$/.test(given) ? Number(given) : Number.NaN);
}

/**
 * A city name as the gateway keys it and an app built for the gateway asks it: Unicode NFC,
 * trimmed, each run of white space one space, and lower case. The service matches names without
 * regard to case or spacing, so these all name the same place; accents are kept, since they can
 * tell places apart.
 *
 *   foldCityName('  SÃO   Paulo ');   // 'são paulo'
 */
export function foldCityName(city: string): string {
  return city.normalize('NFC').trim().replace(/\s+/gu, ' ').toLowerCase().normalize('NFC');
}

/** What a weather query asks about: a city by name, or a position as decimal texts within range. */
export type WeatherPlace =
  { form: 'city'; city: string } | { form: 'position'; lat: string; lon: string };

/**
 * The place as it is asked: the centre of its cell for a position, the folded name for a city;
 * anything else the value carries (the units) is kept.
 */
export function canonicalPlace<Place extends WeatherPlace>(
  place: Place,
  grid: PositionGrid,
): Place {
  return place.form === 'city'
    ? { ...place, city: foldCityName(place.city) }
    : { ...place, ...grid.snap(place.lat, place.lon) };
}
