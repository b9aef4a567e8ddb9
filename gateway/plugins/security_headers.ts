import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

import type { SiteSources } from '../settings/settings';
import { contentSecurityPolicy } from './content_policy';

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of every answer, for an answer given before Fastify's hooks run. */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

export interface SecurityHeadersOptions {
  /** The exported site, whose index.html the content policy allows the inline parts of. */
  siteFolder: string;
  sources: SiteSources;
  /** TLS ends in front of the gateway: HSTS, and plain requests of the page upgraded. */
  tlsInFront: boolean;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The headers helmet sets for `options`, worked out once: with no per-request parts (no nonces)
 * they are the same for every answer. Run as a middleware on every request, as @fastify/helmet
 * does, they cost the cache's hits more than half their rate (measured on one process: about
 * 12,000 hits a second against 31,000 without); set from this object, about a tenth.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * The standard security headers on every answer, the site's and the weather path's alike: the
 * site's content policy, no sniffing of types, no referrer, no framing; HSTS only behind TLS,
 * since over plain HTTP it would do nothing but could lock a name out once TLS comes.
 */
const securityHeaders: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  const index = join(resolve(options.siteFolder), 'index.html');
  // Read once: a new export is served by a new start, as the site's other files are.
  const html = existsSync(index) ? readFileSync(index, 'utf8') : undefined;
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(html, options.sources, {
        upgradeInsecureRequests: options.tlsInFront,
      }),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Subdomains are left to their own servers.
    strictTransportSecurity: options.tlsInFront
      ? { maxAge: YEAR_SECONDS, includeSubDomains: false }
      : false,
  });
  app.decorate('securityHeaders', headers);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
};

export const securityHeadersPlugin = fastifyPlugin(securityHeaders, { name: 'security-headers' });
