/** The display texts that go with a unit system. */
export interface UnitTexts {
  /** Shown after temperatures. */
  unitSymbol: string;
  /** Shown after wind speeds. */
  speedUnit: string;
}

/** The unit systems the service knows, by the name sent with every weather query. */
export const UNIT_SYSTEMS: ReadonlyMap<string, UnitTexts> = new Map([
  ['metric', { unitSymbol: '\u2103', speedUnit: 'meter/sec' }],
  ['imperial', { unitSymbol: '\u2109', speedUnit: 'miles/hour' }],
  ['standard', { unitSymbol: 'K', speedUnit: 'meter/sec' }],
]);
