import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listen } from '../tooling/listen';

// A real HTTP server on 127.0.0.1 for the service client's tests.

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The requests received, in arrival order; `url` is the raw request target. */
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  // Closing also ends the exchanges a test left hanging on purpose.
  const { url, close } = await listen(server, 0);
  return { origin: url, requests, close };
}

const openServers = new Set<TestServer>();

/**
 * Starts a test server that `closeTestServers` closes; a test file that serves calls
 * `afterEach(closeTestServers)` once.
 */
export async function serveDuringTest(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  openServers.add(server);
  return server;
}

/** Closes every server that `serveDuringTest` started, also the exchanges left hanging. */
export async function closeTestServers(): Promise<void> {
  const closing = [...openServers].map((server) => server.close());
  openServers.clear();
  await Promise.all(closing);
}

export interface Answer {
  status?: number;
  /** Header name to value; several values go as several header lines. */
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
}

/** A handler that gives every request the same answer (status 200 unless given). */
export function answer({ status = 200, headers = {}, body = '' }: Answer): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** A handler that never answers. */
export const neverAnswer: Handler = () => undefined;
