import cluster, { type Worker } from 'node:cluster';

import type { FastifyBaseLogger } from 'fastify';

import { CountTable } from '../weather/client_counts';
import { freshUntil, type EntryTimes } from '../weather/entry';
import { MemoryEntries } from '../weather/memory_entries';
import { LocalMissShare } from '../weather/miss_share';
import { LocalQuota } from '../weather/quota';
import type { GatewaySettings } from '../settings/settings';
import type { FetchResult } from '../weather/flights';
import {
  isWorkerMessage,
  type Notice,
  type PrimaryMessage,
  type Questions,
  type Topic,
} from './workers_protocol';
import { WorkerFigures } from './worker_figures';

/*
 * The primary of the workers (node:cluster): it starts `settings.workers` of them on the one
 * port, starts another when one dies, and holds what they share on this machine: the quota, the
 * entries fetched, the fetches under way and the client counts, and it sums their figures for
 * /metrics (on the listener of its own, when there is one, which it holds). It answers no weather
 * or site request itself and hands on no connection: each worker listens on the port with
 * SO_REUSEPORT and the kernel spreads the connections, so a worker that dies takes no one's
 * connection with it but its own.
 *
 *   const primary = await startPrimary(settings, log, times);
 *   await primary.stop();     // every worker stopped
 */

export interface Primary {
  /** Signals every worker to stop as a single gateway would; resolves once all have ended. */
  stop(): Promise<void>;
  /** Ends every worker at once. */
  kill(): void;
}

/** Opens the listener of its own for the figures of all workers; closed as the primary stops. */
export type FiguresListen = (figures: () => Promise<string>) => Promise<{ close(): Promise<void> }>;

interface Flight {
  leader: number;
  startedAt: number;
  waiting: { worker: Worker; id: number }[];
}

// A worker that does not end this long after its own drain and stop deadline is ended.
const STOP_MARGIN_MS = 5000;

export async function startPrimary(
  settings: GatewaySettings,
  log: FastifyBaseLogger,
  times: EntryTimes,
  { minuteMs = 60_000, listenForFigures }: { minuteMs?: number; listenForFigures?: FiguresListen },
): Promise<Primary> {
  const quota = new LocalQuota(settings.upstreamPerMinute, minuteMs, Date.now);
  const entries = new MemoryEntries(times, Date.now);
  const counts = new CountTable();
  const misses = new LocalMissShare(settings.clientMissesPerMinute, minuteMs, Date.now);
  const flights = new Map<string, Flight>();
  // A fetch whose leader said nothing for this long is given to the next who asks.
  const flightBoundMs = settings.upstreamTimeoutMs + 1000;
  const listening = new Set<number>();
  let stopping = false;
  const figures = new WorkerFigures((worker) =>
    log.warn({ pid: worker.process.pid }, 'a worker gave no figures in time: its last ones count'),
  );
  const workers = () =>
    Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const allFigures = () => figures.all(workers().filter((worker) => listening.has(worker.id)));
  // Before any worker starts, so that a taken port stops the start.
  const figuresListener = await listenForFigures?.(allFigures);

  const answer = (worker: Worker, id: number, value: Questions[Topic]['answer']) => {
    const message: PrimaryMessage = { gateway: 'answer', id, answer: value };
    if (worker.isConnected()) worker.send(message);
  };

  const handOn = (key: string, flight: Flight) => {
    const next = flight.waiting.shift();
    if (next === undefined) {
      flights.delete(key);
      return;
    }
    flight.leader = next.worker.id;
    flight.startedAt = Date.now();
    answer(next.worker, next.id, { lead: true });
  };

  const join = (worker: Worker, id: number, key: string) => {
    // Fetched by another worker since this one looked for the entry.
    const entry = entries.peek(key);
    if (entry !== undefined && freshUntil(entry, times) > Date.now()) {
      return answer(worker, id, { lead: false, result: { kind: 'entry', entry } });
    }
    const flight = flights.get(key);
    if (flight !== undefined && flight.startedAt > Date.now() - flightBoundMs) {
      flight.waiting.push({ worker, id });
      return;
    }
    flights.set(key, { leader: worker.id, startedAt: Date.now(), waiting: [] });
    answer(worker, id, { lead: true });
  };

  const landed = (worker: Worker, key: string, result: FetchResult | undefined) => {
    const flight = flights.get(key);
    if (flight === undefined || flight.leader !== worker.id) return;
    if (result === undefined) return handOn(key, flight);
    flights.delete(key);
    for (const waiter of flight.waiting) answer(waiter.worker, waiter.id, { lead: false, result });
  };

  const questions: {
    [T in Topic]: (
      worker: Worker,
      ask: Questions[T]['ask'],
    ) => Promise<Questions[T]['answer']> | undefined;
  } = {
    'quota-take': () => quota.take(),
    'quota-pause': async (_worker, { untilMs }) => {
      await quota.pause(untilMs);
      return null;
    },
    'entry-get': (_worker, { key }) => Promise.resolve(entries.peek(key) ?? null),
    // Answered when the fetch is decided, by `join`.
    'flight-join': () => undefined,
    'miss-take': (_worker, { client }) => misses.take(client),
    'counts-add': (_worker, { counts: added }) => counts.add(added),
    'figures-all': allFigures,
  };

  const noticed = (worker: Worker, notice: Notice) => {
    if (notice.kind === 'listening') listening.add(worker.id);
    else if (notice.kind === 'entry-set') entries.put(notice.key, notice.entry);
    else landed(worker, notice.key, notice.result);
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isWorkerMessage(message)) return;
    if (message.gateway === 'notice') return noticed(worker, message.notice);
    if (message.gateway === 'own-figures') return figures.received(message);
    const { id, topic, ask } = message;
    if (topic === 'flight-join') return join(worker, id, (ask as { key: string }).key);
    const handler = questions[topic] as (
      worker: Worker,
      ask: unknown,
    ) => Promise<Questions[Topic]['answer']> | undefined;
    void handler(worker, ask)?.then((value) => answer(worker, id, value));
  });

  cluster.on('exit', (worker, code, signal) => {
    const started = listening.delete(worker.id);
    figures.ended(worker);
    for (const [key, flight] of flights) {
      flight.waiting = flight.waiting.filter((waiter) => waiter.worker !== worker);
      if (flight.leader === worker.id) handOn(key, flight);
    }
    if (stopping) return;
    if (!started) {
      // It could not start (the port taken, say): another would fail the same way.
      log.error({ code, signal }, 'a worker ended before it listened: the gateway stops');
      process.exitCode = 1;
      void stop();
      return;
    }
    log.warn({ code, signal, pid: worker.process.pid }, 'a worker ended: starting another');
    cluster.fork();
  });

  const stop = async () => {
    stopping = true;
    await Promise.all(
      workers().map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            const timer = setTimeout(
              () => worker.process.kill('SIGKILL'),
              (settings.drainSeconds + settings.stopSeconds) * 1000 + STOP_MARGIN_MS,
            );
            worker.once('exit', () => {
              clearTimeout(timer);
              done();
            });
            // Not a signal: a terminal's Ctrl-C reaches the workers too, and a second signal
            // would tell them not to wait.
            const stop: PrimaryMessage = { gateway: 'stop' };
            if (worker.isConnected()) worker.send(stop);
            else worker.process.kill('SIGTERM');
          }),
      ),
    );
    await figuresListener?.close();
  };
  const kill = () => {
    stopping = true;
    for (const worker of workers()) worker.process.kill('SIGKILL');
  };

  for (let started = 0; started < settings.workers; started++) cluster.fork();
  log.info({ workers: settings.workers }, 'gateway workers started');
  return { stop, kill };
}
