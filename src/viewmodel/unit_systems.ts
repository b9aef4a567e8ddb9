import type { Units } from '../model/weather_protocol';

/** A unit system the service knows, with the texts that go with it. */
export interface UnitSystem {
  /** The name sent with every weather query. */
  readonly units: Units;
  /** Shown after temperatures. */
  readonly unitSymbol: string;
  /** Shown after wind speeds. */
  readonly speedUnit: string;
  /** The entry of the settings page's drop-down. */
  readonly label: string;
}

/** The unit systems in the order the settings page lists them; the first is the one at start. */
export const UNIT_SYSTEMS: readonly [UnitSystem, ...UnitSystem[]] = [
  { units: 'metric', unitSymbol: '\u2103', speedUnit: 'meter/sec', label: '\u2103 Celsius' },
  { units: 'standard', unitSymbol: 'K', speedUnit: 'meter/sec', label: 'K Kelvin' },
  { units: 'imperial', unitSymbol: '\u2109', speedUnit: 'miles/hour', label: '\u2109 Fahrenheit' },
];

/** The unit system of that name, compared exactly; none for a name outside the table. */
export function unitSystemNamed(units: string): UnitSystem | undefined {
  return UNIT_SYSTEMS.find((system) => system.units === units);
}
