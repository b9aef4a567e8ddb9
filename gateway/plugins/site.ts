import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { errorBody, JSON_TYPE } from '../../src/model/weather_protocol';

/*
 * The exported web app as a host serves it: a year's cache for the files Expo names by their
 * content, a fresh look at everything else, index.html for the app's own pages so that /settings
 * loads the app, a 404 for a missing file or any other path (with the app's page, from which a
 * visitor can go on), and for the service's other paths a 404 in its style.
 * The build writes .br and .gz beside every text file; those go out as they are, and the server
 * compresses only what has none.
 */

const CONTENT_NAMED = [`_expo${sep}static${sep}`, `assets${sep}`];
const FOR_GOOD = 'public, max-age=31536000, immutable';
const NOT_BUILT =
  'There is no web export here yet: run npm run build, then start the server again.';

// The app's pages, as its web linking names them (src/view/navigation/linking.ts).
const APP_PAGES = new Set(['/', '/settings']);

/** How `url` is served when no file has its name: as one of the app's pages, or as a miss. */
function kindOf(url: string): 'app page' | 'file' | 'other page' {
  const path = url.split('?', 1)[0]!;
  // A path with an extension names a file.
  if (extname(path) !== '') return 'file';
  const page = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return APP_PAGES.has(page) ? 'app page' : 'other page';
}

/** Whether `folder` holds a web export to serve. */
export const hasWebExport = (folder: string) => existsSync(join(resolve(folder), 'index.html'));

/** Serves `folder`; without an export in it, the site's paths say how to make one. */
export const sitePlugin: FastifyPluginAsync<{ folder: string }> = async (app, { folder }) => {
  const root = resolve(folder);
  const built = hasWebExport(folder);
  if (!built) {
    app.log.warn(`no web export in ${folder}/: the site's paths answer 503 until npm run build`);
  } else {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: (response, path) => {
        const name = relative(root, path);
        const forGood = CONTENT_NAMED.some((prefix) => name.startsWith(prefix));
        response.setHeader('Cache-Control', forGood ? FOR_GOOD : 'no-cache');
        // A precompressed answer passes the compression step, which would have said this.
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const { method, url } = request;
    if (url.startsWith('/data/')) {
      return reply.code(404).type(JSON_TYPE).send(errorBody(404, 'Not found'));
    }
    // Only a GET or a HEAD reads a page.
    const kind = method === 'GET' || method === 'HEAD' ? kindOf(url) : 'file';
    if (kind === 'file' || (!built && kind === 'other page')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.code(kind === 'app page' ? 200 : 404).sendFile('index.html');
  });
};
