import type { FastifyPluginAsync } from 'fastify';

import { InFlight } from '../../src/utils/in_flight';
import { iconsAt, type IconOutcome } from '../upstream/icon_client';
import { sendError } from './error_reply';

/*
 * The condition icons at the gateway's own /img/w/, as the service names them (10d.png): a build
 * for the gateway loads them from here, so that the service sees the gateway, not the phone.
 * Each is fetched once and kept for good, as an icon of a name never changes.
 */

export const ICON_PATH = '/img/w/';

/** The service's icon names: two digits, then d for day or n for night. */
const ICON_NAME = /^\d\d[dn]\.png$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
// A name the service does not have is asked again only after this, so junk names cost little.
const MISSING_MS = 10 * 60_000;

export interface IconsOptions {
  /** The service's icon address, ending in "/". */
  upstreamUrl: string;
  timeoutMs: number;
  clock: () => number;
}

export const iconsPlugin: FastifyPluginAsync<IconsOptions> = async (app, options) => {
  const source = iconsAt(options.upstreamUrl, options.timeoutMs);
  app.addHook('onClose', () => source.close());
  // At most 200 names exist (00d to 99n), so both hold all of them within a few hundred KB.
  const kept = new Map<string, Buffer>();
  /** When the service last said it has no icon of a name. */
  const missing = new Map<string, number>();
  const fetches = new InFlight<IconOutcome>();

  app.get<{ Params: { name: string } }>(
    `${ICON_PATH}:name`,
    // A PNG is compressed already.
    { compress: false, decompress: false },
    async (request, reply) => {
      const { name } = request.params;
      if (!ICON_NAME.test(name)) return sendError(reply, 404, 'No such icon.');
      let png = kept.get(name);
      if (png === undefined) {
        const missingSince = missing.get(name);
        if (missingSince !== undefined && options.clock() - missingSince < MISSING_MS) {
          return sendError(reply, 404, 'No such icon.');
        }
        const outcome = await fetches.run(name, () => source.fetch(name));
        if (outcome.kind === 'missing') {
          missing.set(name, options.clock());
          return sendError(reply, 404, 'No such icon.');
        }
        if (outcome.kind === 'failed') {
          return sendError(reply, 502, 'The weather service gave no icon.');
        }
        png = outcome.png;
        kept.set(name, png);
      }
      return reply.type('image/png').header('Cache-Control', FOR_GOOD).send(png);
    },
  );
};
