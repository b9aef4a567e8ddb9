import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import compression from 'compression';
import sirv from 'sirv';

/*
 * Serves a web export as a host would: text compressed (brotli or gzip, as the browser asks), a
 * year's cache for the files Expo names by their content, a fresh look at everything else, and
 * index.html for the app's own paths, so that /settings loads the app.
 *
 *   const site = await serveApp('dist');   // port 0 (the default) picks a free one
 *   await page.goto(site.url);             // "http://127.0.0.1:PORT"
 *   await site.close();
 */

export interface AppServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1: this machine only. */
  host?: string;
}

export interface AppServer {
  /** "http://HOST:PORT", without a final "/". */
  url: string;
  close(): Promise<void>;
}

// The bundle under _expo/static and the assets carry a hash of their content in their names: a
// changed file comes under a new name, so a browser may keep these for good.
const CONTENT_NAMED = /^\/(?:_expo\/static|assets)\//;
const FOR_GOOD = 'public, max-age=31536000, immutable';

type Next = (error?: unknown) => void;
type Middleware = (request: IncomingMessage, response: ServerResponse, next: Next) => void;

export function serveApp(folder: string, options: AppServerOptions = {}): Promise<AppServer> {
  const files = sirv(folder, {
    // A path without a file extension is one of the app's pages: index.html. A missing file
    // with an extension is a 404.
    single: true,
    etag: true,
    setHeaders: (response, pathname) =>
      response.setHeader('Cache-Control', CONTENT_NAMED.test(pathname) ? FOR_GOOD : 'no-cache'),
  });
  // compression's types are written for Express; it is plain Node middleware all the same.
  const compress = compression() as unknown as Middleware;
  const server = createServer((request, response) =>
    compress(request, response, () =>
      files(request, response, () => {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      }),
    ),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      resolve({
        url: `http://${address}:${port}`,
        close: () => {
          // A browser keeps its connections alive; they would hold the server open.
          server.closeAllConnections();
          return new Promise((closed) => server.close(() => closed()));
        },
      });
    });
  });
}
