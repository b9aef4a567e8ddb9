import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { FIRST_FRAME_WINDOW } from '../src/view/home/first_frame_window';
import { launchChromium } from './chromium';

/*
 * Puts the home screen's first frame into the exported index.html: its HTML and the style sheet
 * react-native-web made for it, rendered by React for a server (tooling/prerender/, its own small
 * bundle of the app, run once in Chromium at build time). The page then shows the search bar and
 * the card with its first bytes, and the app takes that frame over (it hydrates) instead of
 * drawing it again. The first frame depends on no setting: the first refresh starts with it, and
 * what it brings comes later.
 */

export const PRERENDER_PROJECT = resolve(__dirname, 'prerender');

const EMPTY_ROOT = '<div id="root"></div>';
/** An address for the build-time page only; its files come from the folder, not a server. */
const PAGE_ORIGIN = 'http://first-frame.invalid';
const RENDER_LIMIT_MS = 30_000;

/** The first frame that the page in `bundle` (an export of tooling/prerender/) renders. */
async function renderFirstFrame(bundle: string): Promise<{ html: string; styles: string }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: FIRST_FRAME_WINDOW,
      serviceWorkers: 'block',
    });
    await context.route(`${PAGE_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = resolve(bundle, `.${path === '/' ? '/index.html' : path}`);
      if (!file.startsWith(bundle + sep)) return route.abort();
      return route.fulfill({ path: file });
    });
    const page = await context.newPage();
    await page.goto(PAGE_ORIGIN);
    await page.waitForFunction(() => window.firstFrame !== undefined, null, {
      timeout: RENDER_LIMIT_MS,
    });
    return await page.evaluate(() => window.firstFrame!);
  } finally {
    await browser.close();
  }
}

/**
 * Writes the first frame into `folder`/index.html; `exportBundle` exports tooling/prerender/
 * into the folder it is given.
 */
export async function prerenderFirstFrame(
  folder: string,
  exportBundle: (outDir: string) => Promise<void>,
): Promise<void> {
  const bundle = await mkdtemp(join(tmpdir(), 'weather-first-frame-'));
  try {
    await exportBundle(bundle);
    const { html, styles } = await renderFirstFrame(bundle);
    const pageFile = join(folder, 'index.html');
    const page = await readFile(pageFile, 'utf8');
    if (!page.includes(EMPTY_ROOT) || !page.includes('</head>')) {
      throw new Error(`${pageFile} has no empty ${EMPTY_ROOT} to put the first frame in`);
    }
    await writeFile(
      pageFile,
      page
        .replace('</head>', `${styles}</head>`)
        .replace(EMPTY_ROOT, `<div id="root">${html}</div>`),
    );
  } finally {
    await rm(bundle, { recursive: true, force: true });
  }
}
