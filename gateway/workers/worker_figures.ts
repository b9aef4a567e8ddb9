import type { Worker } from 'node:cluster';

import { AggregatorRegistry } from 'prom-client';

import type { Figures } from '../weather/metrics';
import type { LauncherMessage } from './launcher_protocol';

/*
 * The figures of the whole gateway, in the launcher: each worker's own, asked for at each scrape
 * and summed by prom-client's aggregation (counters and histograms add up; a gauge sums too
 * unless it names another `aggregator`). A scrape never waits on a worker longer than
 * `boundMs`, and the counters never go back: a worker that does not answer in time counts with
 * the figures it gave last, and one that ended keeps its last counters in the sums.
 *
 *   const figures = new WorkerFigures((worker) => log.warn(...));
 *   cluster.on('message', (worker, message) => figures.received(message));  // 'own-figures'
 *   cluster.on('exit', (worker) => figures.ended(worker));
 *   const text = await figures.all(listeningWorkers);
 */

/** How long a scrape waits for a worker's figures: they are on the same machine. */
export const FIGURES_MS = 1000;

// What a process that has ended still counts: what it did, not what it holds.
const KEPT_AFTER_END = new Set(['counter', 'histogram']);

/** A worker's answer: its figures, or none from one that ended before it gave them. */
type Settle = (figures: Figures | undefined, ended?: boolean) => void;

export class WorkerFigures {
  private _next = 0;
  private readonly _waiting = new Map<number, { workerId: number; settle: Settle }>();
  private readonly _last = new Map<number, Figures>();
  private _ended: Figures = [];
  // The sums and the folding in of ended workers, one after the other.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _late: (worker: Worker) => void = () => undefined,
    private readonly _boundMs = FIGURES_MS,
  ) {}

  /** A worker's answer: `message` as the cluster gave it. */
  received(message: { id: number; figures: Figures }): void {
    this._waiting.get(message.id)?.settle(message.figures);
  }

  /** Keeps the counters `worker` showed last in the sums, for good. */
  ended(worker: Worker): void {
    for (const waiting of this._waiting.values()) {
      if (waiting.workerId === worker.id) waiting.settle(undefined, true);
    }
    const last = this._last.get(worker.id);
    this._last.delete(worker.id);
    if (last === undefined) return;
    // prom-client's types make `type` an enum; it holds the type's name.
    const kept = last.filter((metric) => KEPT_AFTER_END.has(String(metric.type)));
    // Folded into one set of figures, however many workers end over the gateway's life.
    void this._inTurn(async () => {
      this._ended = await AggregatorRegistry.aggregate([this._ended, kept]).getMetricsAsJSON();
    });
  }

  /** The sum of the figures of `workers` and of those that ended, in Prometheus' text. */
  async all(workers: readonly Worker[]): Promise<string> {
    const own = await Promise.all(workers.map((worker) => this._ask(worker)));
    const answered = own.filter((figures) => figures !== undefined);
    return this._inTurn(() => AggregatorRegistry.aggregate([...answered, this._ended]).metrics());
  }

  private _inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this._turn.then(step);
    this._turn = done.catch(() => undefined);
    return done;
  }

  /** The worker's figures now, or its last ones; none once it ended (`ended` keeps them). */
  private _ask(worker: Worker): Promise<Figures | undefined> {
    const id = this._next++;
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const settle: Settle = (figures, ended = false) => {
        clearTimeout(timer);
        this._waiting.delete(id);
        if (figures !== undefined) this._last.set(worker.id, figures);
        resolve(ended ? undefined : (figures ?? this._last.get(worker.id)));
      };
      if (!worker.isConnected()) return settle(undefined);
      timer = setTimeout(() => {
        this._late(worker);
        settle(undefined);
      }, this._boundMs);
      this._waiting.set(id, { workerId: worker.id, settle });
      const ask: LauncherMessage = { gateway: 'own-figures-ask', id };
      worker.send(ask);
    });
  }
}
