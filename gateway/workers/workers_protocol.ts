import type { ClientCount, CountTotal } from '../weather/client_counts';
import type { Figures } from '../weather/metrics';
import type { Entry } from '../weather/entry';
import type { QuotaDecision } from '../weather/quota';
import type { FetchResult } from '../weather/flights';

/*
 * What the workers and their primary say to each other over the cluster's channel: a worker asks
 * for what they share (the quota, the entries, the fetches under way, the client counts, the
 * figures of all), and the primary answers each question by its number; the primary asks each
 * worker for its own figures the same way.
 */

/** A worker's questions, and the answer each gets. */
export interface Questions {
  'quota-take': { ask: Record<string, never>; answer: QuotaDecision };
  'quota-pause': { ask: { untilMs: number }; answer: null };
  'entry-get': { ask: { key: string }; answer: Entry | null };
  /** Leads the fetch for `key`, or waits for the result of the worker that does. */
  'flight-join': {
    ask: { key: string };
    answer: { lead: true } | { lead: false; result: FetchResult };
  };
  /** Counts a miss of `client` in its share, when it has room. */
  'miss-take': { ask: { client: string }; answer: QuotaDecision };
  'counts-add': { ask: { counts: readonly ClientCount[] }; answer: readonly CountTotal[] };
  /** The figures of all workers together, as /metrics shows them. */
  'figures-all': { ask: Record<string, never>; answer: string };
}

export type Topic = keyof Questions;

/** What a worker tells without waiting for an answer. */
export type Notice =
  /** This worker listens on the port: it started well. */
  | { kind: 'listening' }
  | { kind: 'entry-set'; key: string; entry: Entry }
  /** The fetch this worker led is over; without a result, another waiting worker leads. */
  | { kind: 'flight-end'; key: string; result: FetchResult | undefined };

export type WorkerMessage =
  | { gateway: 'question'; id: number; topic: Topic; ask: Questions[Topic]['ask'] }
  | { gateway: 'notice'; notice: Notice }
  | { gateway: 'own-figures'; id: number; figures: Figures };

export type PrimaryMessage =
  | { gateway: 'answer'; id: number; answer: Questions[Topic]['answer'] }
  /** Stop as a single gateway stops on its first signal. */
  | { gateway: 'stop' }
  /** This worker's own figures, for the sum of all. */
  | { gateway: 'own-figures-ask'; id: number };

export const isWorkerMessage = (message: unknown): message is WorkerMessage =>
  typeof message === 'object' && message !== null && 'gateway' in message;
