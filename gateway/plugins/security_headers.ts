import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { SiteSources } from '../settings/settings';
import { contentSecurityPolicy } from './content_policy';

export interface SecurityHeadersOptions {
  /** The exported site, whose index.html the content policy allows the inline parts of. */
  siteFolder: string;
  sources: SiteSources;
  /** TLS ends in front of the gateway: HSTS, and plain requests of the page upgraded. */
  tlsInFront: boolean;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The standard security headers on every answer, the site's and the weather path's alike: the
 * site's content policy, no sniffing of types, no referrer, no framing; HSTS only behind TLS,
 * since over plain HTTP it would do nothing but could lock a name out once TLS comes.
 */
const securityHeaders: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  const index = join(resolve(options.siteFolder), 'index.html');
  // Read once: a new export is served by a new start, as the site's other files are.
  const html = existsSync(index) ? readFileSync(index, 'utf8') : undefined;
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(html, options.sources, {
        upgradeInsecureRequests: options.tlsInFront,
      }),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Subdomains are left to their own servers.
    hsts: options.tlsInFront ? { maxAge: YEAR_SECONDS, includeSubDomains: false } : false,
  });
};

export const securityHeadersPlugin = fastifyPlugin(securityHeaders, { name: 'security-headers' });
