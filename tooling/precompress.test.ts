/*
 * Runs the compression over a real temporary folder, fresh for each test, and checks the result on
 * disk by decompressing it or listing the names.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from './precompress';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'weather-precompress-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

async function put(name: string, content: string | Buffer): Promise<void> {
  // `join` resolves the '..' to the file's parent: folder/assets for 'assets/clear_sky.jpg', the
  // folder itself for 'index.html', which `recursive` allows to exist already.
  await mkdir(join(folder, name, '..'), { recursive: true });
  await writeFile(join(folder, name), content);
}

describe('precompressing an export', () => {
  test('puts a .br and a .gz of the same bytes beside each text file, in every folder', async () => {
    const texts: Record<string, string> = {
      'index.html': `<!doctype html>${'<p>sky</p>'.repeat(100)}`,
      '_expo/static/js/web/entry-0123.js': `console.log("weather");${' '.repeat(900)}`,
      'manifest.webmanifest': '{"name":"Weather"}',
    };
    for (const [name, text] of Object.entries(texts)) await put(name, text);
    await precompressFolder(folder);
    for (const [name, text] of Object.entries(texts)) {
      const br = await readFile(join(folder, `${name}.br`));
      const gz = await readFile(join(folder, `${name}.gz`));
      expect(brotliDecompressSync(br).toString()).toBe(text);
      expect(gunzipSync(gz).toString()).toBe(text);
    }
  });

  test('leaves pictures as they are, and does not compress its own output again', async () => {
    await put('assets/clear_sky.jpg', Buffer.from([0xff, 0xd8, 0xff]));
    await put('index.html', '<!doctype html>');
    await precompressFolder(folder);
    // The second run finds index.html.br and index.html.gz there too; their last extensions are
    // not in the text list, so no index.html.br.br appears.
    await precompressFolder(folder);
    // Sorted because readdir promises no order; the recursive listing names folders too, hence the
    // bare 'assets'.
    const names = (await readdir(folder, { recursive: true })).sort();
    expect(names).toEqual([
      'assets',
      'assets/clear_sky.jpg',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
  });
});
