/** Runs a fetch for a key once however many ask at the same moment. */
export interface Flights<T> {
  run(key: string, fetch: () => Promise<T>): Promise<T>;
}

/** Within this process: who asks while a fetch for the key is under way gets its result. */
export class LocalFlights<T> implements Flights<T> {
  private readonly _underWay = new Map<string, Promise<T>>();

  run(key: string, fetch: () => Promise<T>): Promise<T> {
    const running = this._underWay.get(key);
    if (running !== undefined) return running;
    const started = fetch().finally(() => this._underWay.delete(key));
    this._underWay.set(key, started);
    return started;
  }
}
