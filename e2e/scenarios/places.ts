import type { Position } from '../harness';

/** Positions near places of the sample service, which gives them these names. */
export const BERLIN: Position = { latitude: 52.52, longitude: 13.405 };
export const PARIS: Position = { latitude: 48.8566, longitude: 2.3522 };
