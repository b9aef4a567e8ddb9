import LocalStore from '@fastify/rate-limit/store/LocalStore';

/*
 * The weather path's limit of requests per client, counted in one store for the route's
 * @fastify/rate-limit hook and for the hits answered before Fastify routes them:
 *
 *   const limit = new ClientLimit(undefined, 600, 60_000);   // this process's counts alone
 *   app.register(rateLimit, { store: limit.storeClass(), ... });
 *   if (limit.admit(client)) …                                  // counted, and within the limit
 */

/** A client's count, and how long its window has left in ms. */
export type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, counted?: Counted) => void;

/** What @fastify/rate-limit asks of a store, and the look that counts nothing. */
export interface CountStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  read(key: string, callback: Callback, timeWindow: number, max: number): void;
}

/** The store that @fastify/rate-limit keeps, and the one it makes for a route. */
interface RouteStore extends CountStore {
  child(): RouteStore;
}

export class ClientLimit {
  private readonly _store: CountStore;
  private _within = false;
  private readonly _read: Callback = (error, counted) => {
    this._within = error === null && counted !== undefined && counted.current < this.max;
  };

  /** `store` undefined: @fastify/rate-limit's own store, in this process's memory. */
  constructor(
    store: CountStore | undefined,
    readonly max: number,
    readonly windowMs: number,
  ) {
    // As @fastify/rate-limit makes its own for a route without other settings.
    this._store = store ?? new LocalStore(false, false);
  }

  /** For @fastify/rate-limit's `store`: every store it makes counts in this one. */
  storeClass(): new () => RouteStore {
    const store = this._store;
    return class implements RouteStore {
      incr: CountStore['incr'] = (...args) => store.incr(...args);
      read: CountStore['read'] = (...args) => store.read(...args);
      child = () => this;
    };
  }

  /**
   * Counts a request of `client` if the limit lets it through. A client at its limit is not
   * counted here: its request goes on to the route, whose hook counts and refuses it. A store
   * that does not answer at once lets nothing through here either.
   */
  admit(client: string): boolean {
    this._within = false;
    this._store.read(client, this._read, this.windowMs, this.max);
    if (!this._within) return false;
    this._store.incr(client, ignore, this.windowMs, this.max);
    return true;
  }
}

const ignore = () => undefined;
