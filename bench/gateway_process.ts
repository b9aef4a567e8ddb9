/*
 * Starts the gateway as a child process on a free port and hands back its URL, pid and a stop
 * function once its health endpoint answers.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT } from '../tooling/web_export';
import { freePort } from '../tooling/listen';
import { waitForAnswer, type Server } from './wait_for_answer';

/** `npm run serve`'s gateway in a process of its own, as deployed, with `settings` for its environment. */
export async function startGatewayProcess(settings: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // Later entries win: `settings` can replace the log level, but not the chosen port.
  const child = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['gateway/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, GATEWAY_LOG_LEVEL: 'error', ...settings, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  };
  // A failed start leaves the caller no handle, so the child is stopped here before the error is
  // passed on.
  await waitForAnswer(`${url}/healthz`, child).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, pid: child.pid!, stop };
}
