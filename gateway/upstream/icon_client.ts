import { Pool } from 'undici';

import { readCapped } from './read_capped';

/*
 * The service's condition icons (NN[dn].png), fetched from one fixed address for the gateway to
 * pass on, so that the phone and the browser never reach the service's host themselves.
 */

// The service's icons are 1-3 KB; anything near this is not one.
const MAX_ICON_BYTES = 64 * 1024;
const CONNECTIONS = 4;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** How one icon fetch ended, as data. */
export type IconOutcome =
  | { kind: 'icon'; png: Buffer }
  /** The service has no icon of that name (404). */
  | { kind: 'missing' }
  /** Any other status, a body that is no PNG or is too long, a time-out, no connection. */
  | { kind: 'failed' };

export interface IconSource {
  /** Fetches `name`, which the caller has checked to be an icon's name. */
  fetch(name: string): Promise<IconOutcome>;
  close(): Promise<void>;
}

async function readPng(body: AsyncIterable<Buffer>): Promise<Buffer | undefined> {
  const png = await readCapped(body, MAX_ICON_BYTES);
  return png?.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE) ? png : undefined;
}

/** The icons under `baseUrl` (ending in "/"), each fetch within `timeoutMs`. */
export function iconsAt(baseUrl: string, timeoutMs: number): IconSource {
  const { origin } = new URL(baseUrl);
  const pathPrefix = baseUrl.slice(origin.length);
  const pool = new Pool(origin, {
    connections: CONNECTIONS,
    connectTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  return {
    async fetch(name) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const { statusCode, body } = await pool.request({
          method: 'GET',
          path: pathPrefix + name,
          signal: controller.signal,
        });
        if (statusCode !== 200) {
          await body.dump();
          return statusCode === 404 ? { kind: 'missing' } : { kind: 'failed' };
        }
        const png = await readPng(body);
        return png === undefined ? { kind: 'failed' } : { kind: 'icon', png };
      } catch {
        return { kind: 'failed' };
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => pool.destroy(),
  };
}
