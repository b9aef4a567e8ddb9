import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { errorBody, JSON_TYPE } from '../../src/model/weather_protocol';

/*
 * The exported web app as a host serves it: a year's cache for the files Expo names by their
 * content, a fresh look at everything else, index.html for the app's own paths so that /settings
 * loads the app, a 404 for a missing file, and for the service's other paths a 404 in its style. Compression is the server's, for every answer.
 */

const CONTENT_NAMED = [`_expo${sep}static${sep}`, `assets${sep}`];
const FOR_GOOD = 'public, max-age=31536000, immutable';
const NOT_BUILT =
  'There is no web export here yet: run npm run build, then start the server again.';

// The app's pages have no extension; a path with one names a file.
const isAppPage = (url: string) => extname(url.split('?', 1)[0]!) === '';

/** Serves `folder`; without an export in it, the site's paths say how to make one. */
export const sitePlugin: FastifyPluginAsync<{ folder: string }> = async (app, { folder }) => {
  const root = resolve(folder);
  const built = existsSync(join(root, 'index.html'));
  if (!built) {
    app.log.warn(`no web export in ${folder}/: the site's paths answer 503 until npm run build`);
  } else {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      wildcard: true,
      setHeaders: (response, path) => {
        const name = relative(root, path);
        const forGood = CONTENT_NAMED.some((prefix) => name.startsWith(prefix));
        response.setHeader('Cache-Control', forGood ? FOR_GOOD : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const { method, url } = request;
    if (url.startsWith('/data/')) {
      return reply.code(404).type(JSON_TYPE).send(errorBody(404, 'Not found'));
    }
    if ((method !== 'GET' && method !== 'HEAD') || !isAppPage(url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
};
