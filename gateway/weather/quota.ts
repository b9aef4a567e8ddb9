/** Whether an upstream call may go now; if not, how long until one may. */
export type QuotaDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** The guard of the service's quota: calls in any window, and a pause the service asked for. */
export interface UpstreamQuota {
  /** Counts a call that is about to go, when it may. */
  take(): Promise<QuotaDecision>;
  /** No call before `untilMs`: the service said it is over its limit. */
  pause(untilMs: number): Promise<void>;
}

/**
 * Whether one more call fits among `calls` (times in ms, any order) in the window ending now.
 * Never more than `limit` in any window, not only in each clock minute, so that two bursts at a
 * minute's edge cannot add up to twice the quota.
 */
export function decide(
  calls: readonly number[],
  limit: number,
  windowMs: number,
  now: number,
): QuotaDecision {
  const recent = calls.filter((time) => time > now - windowMs).sort((a, b) => a - b);
  if (recent.length < limit) return { allowed: true };
  // The call whose leaving the window makes room.
  return { allowed: false, retryAfterMs: recent[recent.length - limit]! + windowMs - now };
}

/** A sliding log of this process's own calls. */
export class LocalQuota implements UpstreamQuota {
  private _calls: number[] = [];
  private _pausedUntil = 0;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {}

  take(): Promise<QuotaDecision> {
    const now = this._clock();
    if (this._pausedUntil > now) {
      return Promise.resolve({ allowed: false, retryAfterMs: this._pausedUntil - now });
    }
    this._calls = this._calls.filter((time) => time > now - this._windowMs);
    const decision = decide(this._calls, this._limit, this._windowMs, now);
    if (decision.allowed) this._calls.push(now);
    return Promise.resolve(decision);
  }

  pause(untilMs: number): Promise<void> {
    this._pausedUntil = Math.max(this._pausedUntil, untilMs);
    return Promise.resolve();
  }
}
