/**
 * Shares an operation while it is under way: whoever asks for the same key meanwhile gets its
 * result, and the first ask after it has ended starts it anew.
 */
export class InFlight<T> {
  private readonly _underWay = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const running = this._underWay.get(key);
    if (running !== undefined) return running;
    const started = start().finally(() => this._underWay.delete(key));
    this._underWay.set(key, started);
    return started;
  }
}
