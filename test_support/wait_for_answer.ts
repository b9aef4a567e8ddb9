import type { ChildProcess } from 'node:child_process';

/** A server the benchmark started in a process of its own. */
export interface Server {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The server's process, whose tree's CPU time the benchmark reads. */
  pid: number;
  stop(): Promise<void>;
}

const LIMIT_MS = 20_000;
const POLL_MS = 100;

/** Resolves once `url` answers at all; fails if `child` ends first or the limit passes. */
export async function waitForAnswer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server ended (${child.exitCode})`);
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
  throw new Error(`${url} did not answer within ${LIMIT_MS} ms`);
}
