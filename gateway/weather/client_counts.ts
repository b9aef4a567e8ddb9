import { LRUCache } from 'lru-cache';

import type { CountStore, Counted } from './client_limit';

/*
 * Per-client counts for @fastify/rate-limit that never make a request wait: each process counts
 * its own requests at once and, in the background, adds them to a hub that every process of the
 * gateway shares (a Redis), learning the others' counts in return.
 * A client's count here can therefore miss what it sent to the other processes since the last
 * exchange: at most one `SHARE_MS` (plus one round trip) of its requests elsewhere.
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
}

/** How often this process's counts go to the hub. */
export const SHARE_MS = 100;
/** How old the hub's news of a client may grow while it sends nothing here. */
export const REFRESH_MS = 1000;
const MAX_CLIENTS = 50_000;

interface Window {
  endsAt: number;
  /** The hub's total as last heard, with this process's counts it had then. */
  known: number;
  /** Counted here and on the way to the hub. */
  sending: number;
  /** Counted here since. */
  unsent: number;
  /** When the hub's total was last heard. */
  heardAt: number;
  /** Counted here in this window, sent or not: what this process gives back to an emptied hub. */
  own: number;
}

const counted = (window: Window, now: number): Counted => ({
  current: window.known + window.sending + window.unsent,
  ttl: window.endsAt - now,
});

/** This process's view of every client's count, shared through `hub` every `SHARE_MS`. */
export class SharedCounts {
  private readonly _windows = new LRUCache<string, Window>({ max: MAX_CLIENTS });
  private _sharing = false;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _hub: CountHub,
    private readonly _clock: () => number = Date.now,
  ) {
    this._timer = setInterval(() => void this.share(), SHARE_MS).unref();
  }

  /** Counts a request of `key` and returns its count in all processes as far as known. */
  count(key: string, windowMs: number): Counted {
    const now = this._clock();
    let window = this._windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { endsAt: now + windowMs, known: 0, sending: 0, unsent: 0, heardAt: 0, own: 0 };
      this._windows.set(key, window);
    }
    window.unsent++;
    window.own++;
    return counted(window, now);
  }

  /** A client's count in all processes as far as known, counting nothing. */
  peek(key: string): Counted {
    const now = this._clock();
    const window = this._windows.get(key);
    if (window === undefined || window.endsAt <= now) return { current: 0, ttl: 0 };
    return counted(window, now);
  }

  /** Sends the counts since the last exchange; on failure they go with the next. */
  async share(): Promise<void> {
    if (this._sharing) return;
    const counts: ClientCount[] = [];
    const sent = new Map<string, Window>();
    const now = this._clock();
    for (const [key, window] of this._windows.entries()) {
      if (window.endsAt <= now) continue;
      if (window.unsent === 0 && now - window.heardAt < REFRESH_MS) continue;
      window.sending = window.unsent;
      window.unsent = 0;
      sent.set(key, window);
      counts.push({ key, count: window.sending, windowMs: window.endsAt - now });
    }
    if (counts.length === 0) return;
    this._sharing = true;
    try {
      const totals = await this._hub.add(counts);
      const heardAt = this._clock();
      for (const { key, total, ttlMs } of totals) {
        const window = sent.get(key);
        if (window === undefined) continue;
        window.known = total;
        window.sending = 0;
        window.heardAt = heardAt;
        if (ttlMs > 0) window.endsAt = heardAt + ttlMs;
      }
    } catch {
      // Counted here all the same; the hub hears of them next time.
    } finally {
      for (const window of sent.values()) {
        window.unsent += window.sending;
        window.sending = 0;
      }
      this._sharing = false;
    }
  }

  /** The hub lost its counts (a Redis restarted empty): this process's own go to it again. */
  restarted(): void {
    for (const window of this._windows.values()) {
      window.known = 0;
      window.unsent = window.own - window.sending;
      window.heardAt = 0;
    }
  }

  close(): void {
    clearInterval(this._timer);
  }

  /** These counts as a store of @fastify/rate-limit's kind. */
  store(): CountStore {
    return {
      incr: (key, callback, timeWindow) => callback(null, this.count(key, timeWindow)),
      read: (key, callback) => callback(null, this.peek(key)),
    };
  }
}
