/*
 * Checks the directives that `contentSecurityPolicy` builds from a page's HTML and the addresses
 * the app was built with. No gateway runs here: the function is called directly, and its lists of
 * sources are compared one directive at a time.
 */
import { createHash } from 'node:crypto';

import type { SiteSources } from '../settings/settings';
import { contentSecurityPolicy } from './content_policy';

/**
 * A relative weather address is the gateway's own origin and adds no source; the absolute icon
 * address adds one.
 */
const ON_THE_GATEWAY: SiteSources = {
  weatherBase: '/data/2.5/weather?',
  iconBase: 'https://openweathermap.org/img/w/',
};
// The hash of an empty text, as every browser computes it.
const EMPTY_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const policy = (html: string | undefined, sources = ON_THE_GATEWAY, upgrade = false) =>
  contentSecurityPolicy(html, sources, { upgradeInsecureRequests: upgrade });

describe("the site's content policy", () => {
  test('allows the inline style and script of the page by their hashes, not scripts with a source', () => {
    const page = [
      '<html><head><style id="reset">body { margin: 0; }</style>',
      '<script>window.ready = true;</script>',
      '<script src="/bundle.js" defer>ignored</script></head></html>',
    ].join('\n');
    const directives = policy(page);
    expect(directives['style-src']).toEqual(
      expect.arrayContaining(["'self'", EMPTY_HASH, expect.stringMatching(/^'sha256-/)]),
    );
    // 'self' and one hash: the script with a `src` adds none, though it has text.
    expect(directives['script-src']).toHaveLength(2);
    // One changed character in the style gives another hash, so the policy follows the page's
    // content.
    expect(policy(page)['style-src']).not.toEqual(policy(page.replace('0;', '1px;'))['style-src']);
    // The browser reads CR LF as LF before it hashes.
    expect(policy(page.replace(/\n/g, '\r\n'))).toEqual(directives);
  });

  test("allows the first frame's style attributes by their hashes alone, as the browser reads them", () => {
    const hashOf = (text: string) =>
      `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const frame =
      '<div id="root"><div style="height:100%" class="x"><span style=\'font-family:&quot;A&quot;\'>' +
      'Berlin</span></div></div>';
    const styles = policy(frame)['style-src'];
    expect(styles).toEqual(
      expect.arrayContaining(["'unsafe-hashes'", hashOf('height:100%'), hashOf('font-family:"A"')]),
    );
    // A page without style attributes keeps hashes to its style elements.
    expect(policy('<div class="x">Berlin</div>')['style-src']).not.toContain("'unsafe-hashes'");
  });

  test('without an export, allows only its own origin and the scripted styles', () => {
    // With no HTML there is nothing inline to hash. The style list still holds the hash of the
    // empty element that the app's script adds.
    expect(policy(undefined)['script-src']).toEqual(["'self'"]);
    expect(policy(undefined)['style-src']).toContain(EMPTY_HASH);
  });

  // Each row gives the sources, then the expected `connect-src` and `img-src`. The query's `?` is
  // dropped, since only origin and path are kept. In the last row `;` becomes %3B and `'` becomes
  // %27, so the text stays one source, and the `javascript:` address gives none, being neither
  // http nor https.
  test.each([
    [ON_THE_GATEWAY, ["'self'"], ["'self'", 'https://openweathermap.org/img/w/']],
    [
      {
        weatherBase: 'http://127.0.0.1:8081/data/2.5/weather?',
        iconBase: 'http://127.0.0.1:8081/img/w/',
      },
      ["'self'", 'http://127.0.0.1:8081/data/2.5/weather'],
      ["'self'", 'http://127.0.0.1:8081/img/w/'],
    ],
    // Signs that would end a source or a directive are escaped.
    [
      {
        weatherBase: "https://a.example/w;script-src 'unsafe-inline'?",
        iconBase: 'javascript:alert(1)',
      },
      ["'self'", 'https://a.example/w%3Bscript-src%20%27unsafe-inline%27'],
      ["'self'"],
    ],
  ])('connects and loads images where the app was built to: %j', (sources, connect, images) => {
    // The page is empty because these two directives depend on `sources` alone.
    expect(policy('', sources)['connect-src']).toEqual(connect);
    expect(policy('', sources)['img-src']).toEqual(images);
  });

  test('forbids framing, plugins and foreign forms, and upgrades requests only behind TLS', () => {
    const directives = policy('');
    expect(directives).toMatchObject({
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
    });
    // Unless asked for, the directive must be absent, not merely empty: it takes no values, so an
    // empty list is how it looks when it is on.
    expect(directives).not.toHaveProperty('upgrade-insecure-requests');
    expect(policy('', ON_THE_GATEWAY, true)).toHaveProperty('upgrade-insecure-requests', []);
  });
});
