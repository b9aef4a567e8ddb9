import type { Figures } from '../weather/metrics';

/*
 * What the workers and their launcher say to each other over the cluster's channel. Nothing of
 * the weather is shared here (that goes through Redis, as between machines): the launcher
 * watches that each worker still answers, tells it to stop, and sums the figures of all for
 * /metrics; a worker says when it listens and asks for the figures of all.
 */

export type WorkerMessage =
  /** This worker listens on the port: it started well. */
  | { gateway: 'listening' }
  /** The answer to a heartbeat: the worker's event loop still turns. */
  | { gateway: 'pong' }
  /** The figures of all workers together, as /metrics shows them. */
  | { gateway: 'figures-all'; id: number }
  | { gateway: 'own-figures'; id: number; figures: Figures };

export type LauncherMessage =
  | { gateway: 'ping' }
  /** Stop as a single gateway stops on its first signal. */
  | { gateway: 'stop' }
  | { gateway: 'figures-all-answer'; id: number; text: string | null }
  /** This worker's own figures, for the sum of all. */
  | { gateway: 'own-figures-ask'; id: number };

export const isWorkerMessage = (message: unknown): message is WorkerMessage =>
  typeof message === 'object' && message !== null && 'gateway' in message;
