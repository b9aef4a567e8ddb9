/*
 * Whether upstream calls kept to a quota of calls per window, judged from when they arrived.
 * The upstream notes a call when its handler runs, which on a loaded machine can be well after
 * the gateway let it go, but never after the request that caused it was answered: calls that
 * arrived within `windowMs - slowestRequestMs` were let go within `windowMs`.
 */

/** The most of `times` that fall within any window of `windowMs`. */
function mostInAnyWindow(times: readonly number[], windowMs: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted.reduce(
    (most, start, index) =>
      Math.max(most, sorted.slice(index).filter((time) => time < start + windowMs).length),
    0,
  );
}

/** The most calls let go within any window, as far as arrivals tell. */
export function mostCallsInAnyWindow(
  arrivals: readonly number[],
  windowMs: number,
  slowestRequestMs: number,
): number {
  return mostInAnyWindow(arrivals, windowMs - slowestRequestMs);
}
