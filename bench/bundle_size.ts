import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The bytes a web export makes a browser load: its JavaScript, and its fonts apart. */
export interface BundleSize {
  jsBytes: number;
  jsGzipBytes: number;
  fontBytes: number;
  fontGzipBytes: number;
}

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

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

export async function measureBundle(exportFolder: string): Promise<BundleSize> {
  const files = await filesBelow(exportFolder);
  const js = await sizes(files.filter((file) => extname(file) === '.js'));
  const fonts = await sizes(files.filter((file) => FONT_EXTENSIONS.has(extname(file))));
  return { jsBytes: js.raw, jsGzipBytes: js.gzip, fontBytes: fonts.raw, fontGzipBytes: fonts.gzip };
}
