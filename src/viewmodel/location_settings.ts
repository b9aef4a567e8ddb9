/** How long the refresh waits for a position fix before it asks again, then gives up. */
export interface PositionLimits {
  /** The limit of the first request, at the best accuracy. */
  firstMs: number;
  /** The limit of the one further request, at balanced accuracy. */
  fallbackMs: number;
}

const DEFAULT_FIRST_MS = 15_000;
const DEFAULT_FALLBACK_MS = 10_000;

function positiveMs(value: string | undefined, fallback: number): number {
  const parsed = Number(value?.trim() || undefined);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

// Each variable is written out in full: Expo inlines public variables into the bundle only then.
export function readPositionLimits(): PositionLimits {
  return {
    firstMs: positiveMs(process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS, DEFAULT_FIRST_MS),
    fallbackMs: positiveMs(
      process.env.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS,
      DEFAULT_FALLBACK_MS,
    ),
  };
}
