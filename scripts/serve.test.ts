import { spawn } from 'node:child_process';

import { processTree, type TreeMember } from '../test_support/process_tree';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import { waitForAnswer } from '../test_support/wait_for_answer';
import { freePort } from '../tooling/listen';
import { REPO_ROOT } from '../tooling/web_export';

/*
 * `npm run serve` as an operator or a process manager runs it: a stop signal to npm ends the
 * gateway under it too, workers and all, and nothing of it keeps the port.
 */

const STOP_LIMIT_MS = 20_000;

// Workers share through Redis: a gateway of several needs one.
let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(() => redis.stop());
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function refused(url: string): Promise<boolean> {
  try {
    await (await fetch(url)).arrayBuffer();
    return false;
  } catch {
    return true;
  }
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to npm run serve ends every gateway process under it',
  async (signal) => {
    const port = await freePort();
    const npm = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        GATEWAY_WORKERS: '2',
        // No load balancer to drain for: the stop begins at once.
        GATEWAY_DRAIN_SECONDS: '0',
        REDIS_URL: redis.url,
        GATEWAY_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}/healthz`;
    let gateways: TreeMember[] = [];
    try {
      await waitForAnswer(url, npm);
      gateways = processTree(npm.pid!).filter((member) => member.command.includes('gateway'));
      expect(gateways.length).toBeGreaterThanOrEqual(3);

      npm.kill(signal);
      const deadline = Date.now() + STOP_LIMIT_MS;
      const alive = () => gateways.filter((member) => processTree(member.pid).length > 0);
      while (alive().length > 0 && Date.now() < deadline) await later(100);
      expect(alive()).toEqual([]);
      expect(await refused(url)).toBe(true);
    } finally {
      // A failed stop leaves no gateway behind on the machine.
      for (const { pid } of [{ pid: npm.pid! }, ...gateways]) {
        if (processTree(pid).length > 0) process.kill(pid, 'SIGKILL');
      }
    }
  },
  // A start and a stop of a launcher and its workers: seconds each on a busy machine.
  60_000,
);
