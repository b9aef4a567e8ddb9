export type Listener = () => void;

/**
 * A list of listeners told of every change, synchronously and in the order they were added. The
 * state holder builds on it; the screens subscribe through the weather-state scope.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  /** Adds `listener` (once, however often it is added); the result removes it again. */
  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** A listener removed while the others are being told is not called afterwards in that round. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  /** Drops every listener for good: an operation still running afterwards notifies nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
