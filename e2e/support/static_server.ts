import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/*
 * Serves a web export folder on 127.0.0.1, as a single-page app: a path that names no file gets
 * index.html, so the app's own routes load.
 *
 *   const site = await serveStatic('bench/dist/app');   // port 0 picks a free one
 *   await page.goto(site.url);                         // "http://127.0.0.1:PORT"
 *   await site.close();
 *
 * `onRequest` sees each request's path (e.g. to note when the bundle was asked for).
 */

export interface StaticServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  onRequest?: (path: string) => void;
}

export interface StaticServer {
  /** "http://127.0.0.1:PORT", without a final "/". */
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

// The decoded path must stay inside the folder: "/../" or an encoded "%2e%2e" gets index.html.
async function fileFor(root: string, urlPath: string): Promise<string> {
  const index = join(root, 'index.html');
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return index;
  }
  const candidate = resolve(root, `.${decoded}`);
  if (!candidate.startsWith(root + sep)) return index;
  return (await isFile(candidate)) ? candidate : index;
}

async function respond(
  root: string,
  path: string,
  headOnly: boolean,
  response: ServerResponse,
): Promise<void> {
  const file = await fileFor(root, path);
  const { size } = await stat(file);
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
  });
  if (headOnly) response.end();
  else createReadStream(file).pipe(response);
}

export function serveStatic(
  folder: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    options.onRequest?.(path);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    respond(root, path, request.method === 'HEAD', response).catch(() => {
      // Without index.html there is nothing to serve.
      if (!response.headersSent) response.writeHead(404);
      response.end();
    });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => {
          // A browser keeps its connections alive; they would hold the server open.
          server.closeAllConnections();
          return new Promise((closed) => server.close(() => closed()));
        },
      });
    });
  });
}
