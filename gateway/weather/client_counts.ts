import { LRUCache } from 'lru-cache';

import type { CountStore, Counted } from './client_limit';

/*
 * Per-client counts for @fastify/rate-limit, kept by every process of every gateway in one hub
 * (a Redis). A client this process heard of lately, far from its limit, is counted here at once
 * and its counts go to the hub in the background; a client unseen here, or near its limit, is
 * counted in the hub before it is let through, so that a burst spread over processes and machines
 * stays within a tenth of the limit. While the hub fails, each process counts by itself.
 */

/** A client's requests since the last exchange, in its window of `windowMs`. */
export interface ClientCount {
  key: string;
  count: number;
  windowMs: number;
}

/** A client's count in all processes, and how long its window has left. */
export interface CountTotal {
  key: string;
  total: number;
  ttlMs: number;
}

/** Where the processes' counts meet. */
export interface CountHub {
  /** Adds each count to its client's window (starting one when there is none); the totals. */
  add(counts: readonly ClientCount[]): Promise<readonly CountTotal[]>;
  /** Whether a request may wait on the hub now: false while it fails or does not answer. */
  readonly up: boolean;
}

/** How many processes count, as far as known: each may let through its part of the slack. */
export interface CountingProcesses {
  readonly live: number;
}

/** How often this process's counts go to the hub. */
export const SHARE_MS = 100;
/** How old the hub's news of a client may be for this process to count it without asking. */
export const FRESH_NEWS_MS = 1000;
/** The part of a limit that the processes together may let through beyond it. */
export const SLACK = 0.1;
const MAX_CLIENTS = 50_000;

interface Window {
  endsAt: number;
  /** The hub's total as last heard, with this process's counts it had then. */
  known: number;
  /** Counted here and on the way to the hub. */
  sending: number;
  /** Counted here since. */
  unsent: number;
  /** When the hub's total was last heard; 0: never. */
  heardAt: number;
  /** Counted here in this window, sent or not: what this process gives back to an emptied hub. */
  own: number;
}

const counted = (window: Window, now: number): Counted => ({
  current: window.known + window.sending + window.unsent,
  ttl: window.endsAt - now,
});

/** This process's view of every client's count, shared through `hub`. */
export class SharedCounts {
  private readonly _windows = new LRUCache<string, Window>({ max: MAX_CLIENTS });
  /** The clients with counts not yet sent: the only ones the background exchange looks at. */
  private _unsent = new Set<string>();
  private _sharing = false;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _hub: CountHub,
    private readonly _clock: () => number = Date.now,
    private readonly _processes: CountingProcesses = { live: 1 },
  ) {
    this._timer = setInterval(() => void this.share(), SHARE_MS).unref();
  }

  /**
   * Counts a request of `key` and gives its count in all processes: at once while the client is
   * far from `max` as last heard, else once the hub has counted it (or failed to).
   */
  count(key: string, windowMs: number, max: number): Counted | Promise<Counted> {
    const now = this._clock();
    const window = this._window(key, windowMs, now);
    window.own++;
    // A hub that fails or does not answer is not waited on: each process counts by itself.
    if (this._isFar(window, max, now) || !this._hub.up) {
      window.unsent++;
      this._unsent.add(key);
      return counted(window, now);
    }
    return this._countInHub(key, window);
  }

  /** A client's count in all processes as far as known, counting nothing. */
  peek(key: string): Counted {
    const now = this._clock();
    const window = this._windows.get(key);
    if (window === undefined || window.endsAt <= now) return { current: 0, ttl: 0 };
    return counted(window, now);
  }

  /** Whether a request of `key` now would be counted at once. */
  countsAtOnce(key: string, max: number): boolean {
    const now = this._clock();
    const window = this._windows.get(key);
    if (!this._hub.up) return true;
    return window !== undefined && window.endsAt > now && this._isFar(window, max, now);
  }

  /** Sends the counts since the last exchange; on failure they go with the next. */
  async share(): Promise<void> {
    if (this._sharing || this._unsent.size === 0) return;
    const now = this._clock();
    const sent: [string, Window, number][] = [];
    for (const key of this._unsent) {
      const window = this._windows.get(key);
      if (window === undefined || window.endsAt <= now || window.unsent === 0) continue;
      sent.push([key, window, window.unsent]);
      window.sending += window.unsent;
      window.unsent = 0;
    }
    this._unsent = new Set();
    if (sent.length === 0) return;
    this._sharing = true;
    try {
      const totals = await this._hub.add(
        sent.map(([key, window, count]) => ({ key, count, windowMs: window.endsAt - now })),
      );
      totals.forEach((total, index) => this._heard(sent[index]![1], total, sent[index]![2]));
    } catch {
      // Counted here all the same; the hub hears of them next time.
      for (const [key, window, count] of sent) this._unsentAgain(key, window, count);
    } finally {
      this._sharing = false;
    }
  }

  /** The hub lost its counts (a Redis restarted empty): this process's own go to it again. */
  restarted(): void {
    for (const [key, window] of this._windows.entries()) {
      window.known = 0;
      window.unsent = window.own - window.sending;
      window.heardAt = 0;
      if (window.unsent > 0) this._unsent.add(key);
    }
  }

  close(): void {
    clearInterval(this._timer);
  }

  /** These counts as a store of @fastify/rate-limit's kind. */
  store(): CountStore {
    return {
      incr: (key, callback, timeWindow, max) => {
        const result = this.count(key, timeWindow, max);
        if (result instanceof Promise) void result.then((total) => callback(null, total));
        else callback(null, result);
      },
      // Only at once for a client that would be counted at once: the hits answered before the
      // route leave the others to it.
      read: (key, callback, _timeWindow, max) => {
        const known = this.peek(key);
        if (this.countsAtOnce(key, max)) callback(null, known);
        else queueMicrotask(() => callback(null, known));
      },
    };
  }

  private _window(key: string, windowMs: number, now: number): Window {
    const window = this._windows.get(key);
    if (window !== undefined && window.endsAt > now) return window;
    const fresh = { endsAt: now + windowMs, known: 0, sending: 0, unsent: 0, heardAt: 0, own: 0 };
    // Gone by itself once its window ends: nothing walks the windows of clients gone quiet.
    this._windows.set(key, fresh, { ttl: windowMs });
    return fresh;
  }

  /**
   * Heard of lately, and so far from `max` that this process's counts since, and as many in
   * every other process, stay within the slack of what is left.
   */
  private _isFar(window: Window, max: number, now: number): boolean {
    if (window.heardAt === 0 || now - window.heardAt >= FRESH_NEWS_MS) return false;
    const sinceHeard = window.sending + window.unsent + 1;
    return sinceHeard * this._processes.live <= (max - window.known) * SLACK;
  }

  /** This request and the client's counts not yet sent, counted in the hub now. */
  private async _countInHub(key: string, window: Window): Promise<Counted> {
    const count = window.unsent + 1;
    window.unsent = 0;
    window.sending += count;
    try {
      const [total] = await this._hub.add([
        { key, count, windowMs: window.endsAt - this._clock() },
      ]);
      this._heard(window, total!, count);
      // The hub's total is exact: this request is the total-th of the client in its window.
      return { current: total!.total, ttl: window.endsAt - this._clock() };
    } catch {
      this._unsentAgain(key, window, count);
      return counted(window, this._clock());
    }
  }

  private _heard(window: Window, { total, ttlMs }: CountTotal, count: number): void {
    const heardAt = this._clock();
    window.sending -= count;
    // Answers to exchanges under way at once may come in any order; the count only grows.
    window.known = Math.max(window.known, total - window.sending);
    window.heardAt = heardAt;
    if (ttlMs > 0) window.endsAt = heardAt + ttlMs;
  }

  private _unsentAgain(key: string, window: Window, count: number): void {
    window.sending -= count;
    window.unsent += count;
    this._unsent.add(key);
  }
}
