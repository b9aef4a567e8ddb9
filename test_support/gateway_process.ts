import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from '../tooling/web_export';
import { freePort } from '../tooling/listen';
import { waitForAnswer, type Server } from './wait_for_answer';

/*
 * `npm run serve`'s gateway in a process of its own, as deployed, with `settings` for its
 * environment, ready once every worker listens:
 *
 *   const gateway = await startGatewayProcess({ GATEWAY_WORKERS: '4', ... });
 *   await gateway.listened(5);      // a fifth worker, one that took a dead one's place
 *   await gateway.stop();
 */

export interface GatewayProcess extends Server {
  /**
   * Resolves once `count` workers (in all, since the start) have listened, as their log says at
   * the default level.
   */
  listened(count: number): Promise<void>;
  /** Its standard output so far, line by line: the log of the launcher and of every worker. */
  lines: readonly string[];
}

const LISTENING = '"msg":"Server listening';
const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx');
const START_LIMIT_MS = 20_000;

export async function startGatewayProcess(
  settings: Record<string, string>,
): Promise<GatewayProcess> {
  const port = settings.PORT ?? String(await freePort());
  const child = spawn(TSX, ['gateway/main.ts'], {
    cwd: REPO_ROOT,
    // No load balancer to drain for unless a test says so: the stop begins at once.
    env: { ...process.env, GATEWAY_DRAIN_SECONDS: '0', ...settings, PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let listening = 0;
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    if (!line.includes(LISTENING)) return;
    listening++;
    for (const check of waiting) check();
  });
  const listened = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`${listening} of ${count} gateway workers listened in time`));
      }, START_LIMIT_MS);
      const check = () => {
        if (listening < count) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  };
  try {
    await waitForAnswer(`${url}/healthz`, child);
    // One process listens before it answers; of several, the first to listen answers.
    const workers = Number(settings.GATEWAY_WORKERS ?? 1);
    if (workers > 1) await listened(workers);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: child.pid!, stop, listened, lines };
}

/** How a gateway that ends by itself ended, and what it wrote on its way. */
export interface GatewayEnd {
  code: number | null;
  output: string;
}

/** Starts `npm run serve`'s gateway with `settings`, expecting it to end by itself within `limitMs`. */
export function runGatewayToEnd(
  settings: Record<string, string>,
  limitMs = START_LIMIT_MS,
): Promise<GatewayEnd> {
  const child = spawn(TSX, ['gateway/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the gateway did not end within ${limitMs} ms:\n${output}`));
    }, limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}
