import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The bytes a web export makes a browser load: its first JavaScript, the later, and fonts. */
export interface BundleSize {
  /** The scripts that index.html loads: what runs before the first screen. */
  jsBytes: number;
  jsGzipBytes: number;
  /** The scripts loaded later, on first use of a page. */
  laterJsBytes: number;
  laterJsGzipBytes: number;
  fontBytes: number;
  fontGzipBytes: number;
}

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);
// The export's own scripts; the service worker's files are not the app's.
const APP_SCRIPTS = join('_expo', 'static', 'js');

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// gzip at level 9, as a static host that compresses ahead of time would serve it.
async function sizes(files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.byteLength;
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  return { raw, gzip };
}

/** The files that the page's own script tags name, as paths below the export folder. */
async function pageScripts(exportFolder: string): Promise<Set<string>> {
  const page = await readFile(join(exportFolder, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
  return new Set(sources.map((source) => join(exportFolder, source)));
}

export async function measureBundle(exportFolder: string): Promise<BundleSize> {
  const files = await filesBelow(exportFolder);
  const first = await pageScripts(exportFolder);
  const scripts = files.filter(
    (file) => extname(file) === '.js' && file.startsWith(join(exportFolder, APP_SCRIPTS)),
  );
  const js = await sizes(scripts.filter((file) => first.has(file)));
  const later = await sizes(scripts.filter((file) => !first.has(file)));
  const fonts = await sizes(files.filter((file) => FONT_EXTENSIONS.has(extname(file))));
  return {
    jsBytes: js.raw,
    jsGzipBytes: js.gzip,
    laterJsBytes: later.raw,
    laterJsGzipBytes: later.gzip,
    fontBytes: fonts.raw,
    fontGzipBytes: fonts.gzip,
  };
}
