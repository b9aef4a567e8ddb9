/*
 * Runs redis-server as a child process and returns a handle whose methods share one `child`
 * variable: stopping clears it, starting fills it again, and pausing or resuming signals the
 * process it holds. A launch settles on whichever comes first: the ready line, the time limit, a
 * spawn error or an early exit. The port is chosen once, so `url` stays valid across restarts.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { freePort } from '../tooling/listen';

/*
 * Debian's redis-server on a free port of 127.0.0.1, kept in memory only, for one test:
 *
 *   const redis = await startRedisServer();
 *   ... REDIS_URL = redis.url ...
 *   await redis.stop();      // Redis away
 *   await redis.start();     // back, on the same port, empty
 *   redis.pause();           // holds its connections and answers nothing, until resume()
 *   await redis.stop();
 */

export interface RedisServer {
  /** "redis://127.0.0.1:PORT" */
  url: string;
  port: number;
  start(): Promise<void>;
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

const READY = /Ready to accept connections/;
const START_LIMIT_MS = 10_000;

function launch(port: number): Promise<ChildProcess> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start on ${port}:\n${output}`));
    }, START_LIMIT_MS);
    const read = (chunk: Buffer) => {
      // The whole output is tested because the ready line may arrive split over two chunks.
      output += chunk.toString();
      if (READY.test(output)) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        // Keeps draining stdout with no listener, since a full pipe would block the server's
        // writes.
        child.stdout?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // Also fires on a later exit, when the promise is already settled and the reject changes
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server ended (${code}):\n${output}`));
    });
  });
}

export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async start() {
      // Launches only when `child` is undefined, as after `stop()`.
      child ??= await launch(port);
    },
    pause() {
      child?.kill('SIGSTOP');
    },
    resume() {
      child?.kill('SIGCONT');
    },
    async stop() {
      const running = child;
      child = undefined;
      if (running === undefined || running.exitCode !== null) return;
      const ended = new Promise((done) => running.once('exit', done));
      // A process held by SIGSTOP acts on SIGTERM only once continued, so without this `ended`
      // would never resolve after `pause()`.
      running.kill('SIGCONT');
      running.kill('SIGTERM');
      await ended;
    },
  };
}
