import type { Position } from '../harness';

/** Near the sample service's Berlin, which it names so. */
export const BERLIN: Position = { latitude: 52.52, longitude: 13.405 };
