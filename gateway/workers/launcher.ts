import cluster, { type Worker } from 'node:cluster';

import type { FastifyBaseLogger } from 'fastify';

import type { GatewaySettings } from '../settings/settings';
import { isWorkerMessage, type LauncherMessage } from './launcher_protocol';
import { WorkerFigures } from './worker_figures';

/*
 * The launcher of the workers (node:cluster's primary): it starts `settings.workers` of them on
 * the one port, replaces one that dies or stops answering its heartbeat, and sums their figures
 * for /metrics (on the listener of its own, when there is one, which it holds). It holds nothing
 * of the weather: each worker is an instance of its own, sharing with the others through Redis as
 * gateways on other machines do. It hands on no connection either: each worker listens on the
 * port with SO_REUSEPORT and the kernel spreads the connections, so a worker that dies takes no
 * one's connection with it but its own.
 *
 *   const launcher = await startLauncher(settings, log, {});
 *   await launcher.stop();     // every worker stopped
 */

export interface Launcher {
  /** Signals every worker to stop as a single gateway would; resolves once all have ended. */
  stop(): Promise<void>;
  /** Ends every worker at once. */
  kill(): void;
}

/** Opens the listener of its own for the figures of all workers; closed as the launcher stops. */
export type FiguresListen = (figures: () => Promise<string>) => Promise<{ close(): Promise<void> }>;

// A worker that does not end this long after its own drain and stop deadline is ended.
const STOP_MARGIN_MS = 5000;
/** How often each worker is asked whether it still answers. */
export const HEARTBEAT_MS = 1000;
/** A listening worker silent this long is stuck (stopped, or its event loop blocked): replaced. */
export const STALLED_MS = 4000;

export async function startLauncher(
  settings: GatewaySettings,
  log: FastifyBaseLogger,
  { listenForFigures }: { listenForFigures?: FiguresListen },
): Promise<Launcher> {
  const listening = new Set<number>();
  const heardAt = new Map<number, number>();
  let stopping = false;
  const figures = new WorkerFigures((worker) =>
    log.warn({ pid: worker.process.pid }, 'a worker gave no figures in time: its last ones count'),
  );
  const workers = () =>
    Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const allFigures = () => figures.all(workers().filter((worker) => listening.has(worker.id)));
  // Before any worker starts, so that a taken port stops the start.
  const figuresListener = await listenForFigures?.(allFigures);

  const send = (worker: Worker, message: LauncherMessage) => {
    if (worker.isConnected()) worker.send(message);
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isWorkerMessage(message)) return;
    if (message.gateway === 'pong') heardAt.set(worker.id, Date.now());
    else if (message.gateway === 'listening') {
      listening.add(worker.id);
      heardAt.set(worker.id, Date.now());
    } else if (message.gateway === 'own-figures') figures.received(message);
    else {
      const { id } = message;
      void allFigures().then(
        (text) => send(worker, { gateway: 'figures-all-answer', id, text }),
        () => send(worker, { gateway: 'figures-all-answer', id, text: null }),
      );
    }
  });

  const heartbeat = setInterval(() => {
    const now = Date.now();
    for (const worker of workers()) {
      const heard = heardAt.get(worker.id);
      if (!stopping && listening.has(worker.id) && now - (heard ?? now) > STALLED_MS) {
        log.warn({ pid: worker.process.pid }, 'a worker stopped answering: starting another');
        heardAt.delete(worker.id);
        worker.process.kill('SIGKILL');
      } else send(worker, { gateway: 'ping' });
    }
  }, HEARTBEAT_MS);

  cluster.on('exit', (worker, code, signal) => {
    const started = listening.delete(worker.id);
    heardAt.delete(worker.id);
    figures.ended(worker);
    if (stopping) return;
    if (!started) {
      // It could not start (the port taken, say): another would fail the same way.
      log.error({ code, signal }, 'a worker ended before it listened: the gateway stops');
      void stop().finally(() => process.exit(1));
      return;
    }
    log.warn({ code, signal, pid: worker.process.pid }, 'a worker ended: starting another');
    cluster.fork();
  });

  const stop = async () => {
    stopping = true;
    clearInterval(heartbeat);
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
            if (worker.isConnected()) worker.send({ gateway: 'stop' } satisfies LauncherMessage);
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
