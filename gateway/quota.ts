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
 * A sliding log of this process's calls: never more than `limit` in any `windowMs`, not only in
 * each clock minute, so that two bursts at a minute's edge cannot add up to twice the quota.
 */
export class LocalQuota implements UpstreamQuota {
  private readonly _calls: number[] = [];
  private _pausedUntil = 0;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {}

  /** The calls this process counted within the window now, oldest first. */
  recentCalls(): readonly number[] {
    this._forgetOld(this._clock());
    return this._calls;
  }

  /** Like `take`, with calls that others made (`known`) counted as well, against `limit`. */
  takeWith(known: readonly number[], limit: number): QuotaDecision {
    const now = this._clock();
    if (this._pausedUntil > now) return { allowed: false, retryAfterMs: this._pausedUntil - now };
    this._forgetOld(now);
    const since = now - this._windowMs;
    const calls = [...known.filter((time) => time > since), ...this._calls].sort((a, b) => a - b);
    if (calls.length >= limit) {
      return { allowed: false, retryAfterMs: calls[calls.length - limit]! + this._windowMs - now };
    }
    this._calls.push(now);
    return { allowed: true };
  }

  take(): Promise<QuotaDecision> {
    return Promise.resolve(this.takeWith([], this._limit));
  }

  /** Records a call that a shared guard allowed, so this process knows it if the guard goes away. */
  record(): void {
    this._calls.push(this._clock());
  }

  pause(untilMs: number): Promise<void> {
    this._pausedUntil = Math.max(this._pausedUntil, untilMs);
    return Promise.resolve();
  }

  get pausedUntil(): number {
    return this._pausedUntil;
  }

  private _forgetOld(now: number): void {
    while (this._calls.length > 0 && this._calls[0]! <= now - this._windowMs) this._calls.shift();
  }
}
