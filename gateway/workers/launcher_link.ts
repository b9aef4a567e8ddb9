import type { Figures } from '../weather/metrics';
import type { LauncherMessage, WorkerMessage } from './launcher_protocol';

/** What a worker process offers for talking to its launcher: `process` in a cluster worker. */
export interface LauncherChannel {
  send(message: WorkerMessage): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/**
 * A worker's side of its launcher's channel: it answers the heartbeat, hears the word to stop,
 * gives its own figures and asks for those of all workers.
 */
export class LauncherLink {
  private _next = 0;
  private readonly _waiting = new Map<number, (text: string | null) => void>();
  private _onStop: () => void = () => undefined;
  private _ownFigures: () => Promise<Figures> = () => Promise.resolve([]);

  constructor(private readonly _channel: LauncherChannel) {
    _channel.on('message', (received) => {
      const message = received as LauncherMessage;
      if (message.gateway === 'ping') this._channel.send({ gateway: 'pong' });
      if (message.gateway === 'stop') this._onStop();
      if (message.gateway === 'figures-all-answer') this._waiting.get(message.id)?.(message.text);
      if (message.gateway === 'own-figures-ask') this._sendFigures(message.id);
    });
  }

  /** What to do when the launcher says stop. */
  onStop(listener: () => void): void {
    this._onStop = listener;
  }

  /** Where this worker's own figures come from when the launcher asks for them. */
  giveFigures(own: () => Promise<Figures>): void {
    this._ownFigures = own;
  }

  listening(): void {
    this._channel.send({ gateway: 'listening' });
  }

  /** The figures of all workers in Prometheus' text; fails after `limitMs` without them. */
  figuresOfAll(limitMs: number): Promise<string> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiting.delete(id);
        reject(new Error('the launcher did not give the figures in time'));
      }, limitMs);
      this._waiting.set(id, (text) => {
        clearTimeout(timer);
        this._waiting.delete(id);
        if (text === null) reject(new Error('the figures could not be gathered'));
        else resolve(text);
      });
      this._channel.send({ gateway: 'figures-all', id });
    });
  }

  private _sendFigures(id: number): void {
    void this._ownFigures().then((figures) =>
      this._channel.send({ gateway: 'own-figures', id, figures }),
    );
  }
}
