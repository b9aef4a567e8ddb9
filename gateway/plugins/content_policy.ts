import { createHash } from 'node:crypto';

import { FOCUS_RING_CSS } from '../../src/view/theme/focus_ring_css';
import type { SiteSources } from '../settings/settings';

/*
 * The Content-Security-Policy of the exported site: its scripts and styles from its own origin
 * only, the inline ones in index.html by their hashes (read from the export when the gateway
 * starts, so a new build needs no edit here) and those the app's script adds, images from the origin and the icon address,
 * connections to the origin and the weather address the app was built with, and no framing.
 *
 *   const policy = contentSecurityPolicy(readFileSync('dist/index.html', 'utf8'), sources);
 *   // { 'default-src': ["'self'"], 'style-src': ["'self'", "'sha256-…'"], … }
 */

export type PolicyDirectives = Record<string, string[]>;

const SELF = "'self'";
const NONE = "'none'";

/** The CSP hash of an inline element's text, as the browser computes it after reading the page. */
function sourceHash(text: string): string {
  const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
  return `'sha256-${digest}'`;
}

/**
 * The style elements that the app's script puts on the page: react-native-web's, empty, which it
 * fills through the CSS object model (not governed by the policy), and the app's focus rings.
 */
const SCRIPTED_STYLES = ['', FOCUS_RING_CSS].map(sourceHash);

/** The hashes of the inline elements named `tag` (style or script) in `html`. */
function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(element)) {
    // A script with a source is allowed by where it comes from, not by its (empty) text.
    if (tag === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    hashes.add(sourceHash(text));
  }
  return [...hashes];
}

/**
 * An absolute address as a source expression: its origin and path, with the characters that
 * would end a source or a directive escaped. A relative one is the gateway's origin: none.
 */
function sourceOf(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  const path = url.pathname.replace(
    /[;,']/g,
    (sign) => `%${sign.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return [`${url.origin}${path}`];
}

/** The policy for a site whose index.html is `html` (undefined: no export yet, nothing inline). */
export function contentSecurityPolicy(
  html: string | undefined,
  sources: SiteSources,
  options: { upgradeInsecureRequests: boolean },
): PolicyDirectives {
  return {
    'default-src': [SELF],
    'script-src': [SELF, ...inlineHashes(html ?? '', 'script')],
    'style-src': [SELF, ...SCRIPTED_STYLES, ...inlineHashes(html ?? '', 'style')],
    'img-src': [SELF, ...sourceOf(sources.iconBase)],
    'connect-src': [SELF, ...sourceOf(sources.weatherBase)],
    'font-src': [SELF],
    'manifest-src': [SELF],
    'worker-src': [SELF],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [NONE],
    ...(options.upgradeInsecureRequests && { 'upgrade-insecure-requests': [] }),
  };
}
