import type { PositionLimits } from '../config';
import type { LocationService, PositionFix } from './ports';

/** Neither position request brought a fix within its limit. */
export class PositionTimeoutError extends Error {
  constructor(limits: PositionLimits) {
    super(
      `The position timed out: no fix within ${limits.firstMs} ms, ` +
        `nor within ${limits.fallbackMs} ms more at balanced accuracy`,
    );
    this.name = 'PositionTimeoutError';
  }
}

const TIMED_OUT = Symbol('timed out');
const FAILED = Symbol('failed');

// An answer that comes after the limit settles nothing, so it writes and notifies nothing either.
function withinLimit<T>(answer: Promise<T>, limitMs: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const NEVER = new Promise<never>(() => {});

/**
 * One position fix for a refresh. Some devices never answer a request at the best accuracy (no
 * satellite in view), others refuse it (precise location turned down, no current fix): after its
 * limit or its failure the fix is asked for once more at balanced accuracy, and the first fix from
 * either request is taken.
 */
export async function requestPositionWithinLimits(
  location: LocationService,
  limits: PositionLimits,
): Promise<PositionFix> {
  const best = location.getCurrentPosition('best');
  const first = await withinLimit(
    best.catch((): typeof FAILED => FAILED),
    limits.firstMs,
  );
  if (first !== TIMED_OUT && first !== FAILED) return first;

  // Once given up on, the first request can still bring its fix, but its failure no longer counts.
  const lateBest = best.catch(() => NEVER);
  const balanced = location.getCurrentPosition('balanced');
  const second = await withinLimit(Promise.race([lateBest, balanced]), limits.fallbackMs);
  if (second !== TIMED_OUT) return second;
  throw new PositionTimeoutError(limits);
}
