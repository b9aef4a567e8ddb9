import type { ClientCount, CountHub, CountTotal } from '../weather/client_counts';
import type { Figures } from '../weather/metrics';
import type { Entry, SharedEntries } from '../weather/entry';
import { LocalFlights, type FetchResult, type Flights } from '../weather/flights';
import type { MissShare } from '../weather/miss_share';
import type { QuotaDecision, UpstreamQuota } from '../weather/quota';
import type { Notice, PrimaryMessage, Questions, Topic, WorkerMessage } from './workers_protocol';

/*
 * A worker's side of what the workers share through their primary: the same quota, entries,
 * fetches under way and client counts that a Redis holds for several machines, behind the same
 * interfaces, so the weather desk does not know which it has. Only misses and the background
 * exchange of client counts ask the primary; a hit never does.
 */

/** How long a question to the primary may go unanswered (it is on the same machine). */
const ANSWER_MS = 2000;

/** What a worker process offers for talking to its primary: `process` in a cluster worker. */
export interface PrimaryChannel {
  send(message: WorkerMessage): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

export class PrimaryLink {
  private _next = 0;
  private readonly _waiting = new Map<number, (answer: unknown) => void>();
  private _onStop: () => void = () => undefined;
  private _ownFigures: () => Promise<Figures> = () => Promise.resolve([]);

  constructor(private readonly _channel: PrimaryChannel) {
    _channel.on('message', (received) => {
      const message = received as PrimaryMessage;
      if (message.gateway === 'stop') this._onStop();
      if (message.gateway === 'answer') this._waiting.get(message.id)?.(message.answer);
      if (message.gateway === 'own-figures-ask') this._sendFigures(message.id);
    });
  }

  /** What to do when the primary says stop. */
  onStop(listener: () => void): void {
    this._onStop = listener;
  }

  /** Where this worker's own figures come from when the primary asks for them. */
  giveFigures(own: () => Promise<Figures>): void {
    this._ownFigures = own;
  }

  /** The primary's answer; fails after `limitMs` without one. */
  ask<T extends Topic>(
    topic: T,
    ask: Questions[T]['ask'],
    limitMs = ANSWER_MS,
  ): Promise<Questions[T]['answer']> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiting.delete(id);
        reject(new Error(`the primary did not answer ${topic} in time`));
      }, limitMs);
      this._waiting.set(id, (answer) => {
        clearTimeout(timer);
        this._waiting.delete(id);
        resolve(answer as Questions[T]['answer']);
      });
      this._channel.send({ gateway: 'question', id, topic, ask });
    });
  }

  tell(notice: Notice): void {
    this._channel.send({ gateway: 'notice', notice });
  }

  private _sendFigures(id: number): void {
    void this._ownFigures().then((figures) =>
      this._channel.send({ gateway: 'own-figures', id, figures }),
    );
  }
}

/** The one quota of all workers. A primary that does not answer lets no call go. */
export class PrimaryQuota implements UpstreamQuota {
  constructor(private readonly _link: PrimaryLink) {}

  take(): Promise<QuotaDecision> {
    return this._link
      .ask('quota-take', {})
      .catch(() => ({ allowed: false, retryAfterMs: ANSWER_MS }) as const);
  }

  async pause(untilMs: number): Promise<void> {
    await this._link.ask('quota-pause', { untilMs }).catch(() => null);
  }
}

/** The entries that any worker fetched: another worker's miss finds them here. */
export class PrimaryEntries implements SharedEntries {
  constructor(private readonly _link: PrimaryLink) {}

  async get(key: string): Promise<Entry | undefined> {
    return (await this._link.ask('entry-get', { key }).catch(() => null)) ?? undefined;
  }

  set(key: string, entry: Entry): Promise<void> {
    this._link.tell({ kind: 'entry-set', key, entry });
    return Promise.resolve();
  }
}

/**
 * One fetch for a place among all workers: the first to miss leads it, the others wait for its
 * result, up to `boundMs` (one upstream call's time-out and a margin), then fetch themselves.
 */
export class PrimaryFlights implements Flights<FetchResult> {
  private readonly _local = new LocalFlights<FetchResult>();

  constructor(
    private readonly _link: PrimaryLink,
    private readonly _boundMs: number,
  ) {}

  run(key: string, fetch: () => Promise<FetchResult>): Promise<FetchResult> {
    return this._local.run(key, async () => {
      const joined = await this._link.ask('flight-join', { key }, this._boundMs).catch(() => null);
      if (joined !== null && !joined.lead) return joined.result;
      let result: FetchResult | undefined;
      try {
        result = await fetch();
        return result;
      } finally {
        if (joined !== null) this._link.tell({ kind: 'flight-end', key, result });
      }
    });
  }
}

/** Each client's misses in all workers, counted by the primary; without it, in this worker. */
export class PrimaryMissShare implements MissShare {
  constructor(
    private readonly _link: PrimaryLink,
    private readonly _local: MissShare,
  ) {}

  take(client: string): Promise<QuotaDecision> {
    return this._link.ask('miss-take', { client }).catch(() => this._local.take(client));
  }
}

/** The client counts of all workers, held by the primary. */
export class PrimaryCountHub implements CountHub {
  constructor(private readonly _link: PrimaryLink) {}

  add(counts: readonly ClientCount[]): Promise<readonly CountTotal[]> {
    return this._link.ask('counts-add', { counts });
  }
}
