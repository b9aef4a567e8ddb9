import { positiveNumber } from '../service/settings';

/** How long the refresh waits for a position fix before it asks again, then gives up. */
export interface PositionLimits {
  /** The limit of the first request, at the best accuracy. */
  firstMs: number;
  /** The limit of the one further request, at balanced accuracy. */
  fallbackMs: number;
}

const DEFAULT_FIRST_MS = 15_000;
const DEFAULT_FALLBACK_MS = 10_000;

// Each variable is written out in full: Expo inlines public variables into the bundle only then.
export function readPositionLimits(): PositionLimits {
  return {
    firstMs: positiveNumber(process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS, DEFAULT_FIRST_MS),
    fallbackMs: positiveNumber(
      process.env.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS,
      DEFAULT_FALLBACK_MS,
    ),
  };
}
