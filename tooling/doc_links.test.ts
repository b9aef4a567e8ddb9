/*
 * Runs the link checker over small Markdown pages written to disk, because it reads real files and
 * asks the file system whether a target exists. A fresh temporary folder stands for the repository
 * in each test and is removed afterwards. Tests write their pages into it first, then pass the
 * returned absolute paths to the checker.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { brokenLinks, unlinkedDocs } from './doc_links';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'weather-doc-links-'));
  await mkdir(join(root, 'docs'));
  await mkdir(join(root, 'src'));
  await writeFile(join(root, 'src', 'main.tsx'), '');
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The folder part of `name` must already exist, since writeFile creates none: "docs/gateway.md"
 * works because the setup made docs.
 */
const page = async (name: string, text: string) => {
  await writeFile(join(root, name), text);
  return join(root, name);
};

describe('the documentation link check', () => {
  test('takes files, folders, headings as GitHub names them, and leaves other sites alone', async () => {
    // Slugs drop punctuation but turn each space into a hyphen, so "The key & the settings"
    // becomes "the-key--the-settings", and the second "Layout" becomes "layout-1".
    const readme = await page(
      'README.md',
      '# Weather\n\n## The key & the settings\n\n## Layout\n\n## Layout\n\n' +
        '[gateway](docs/gateway.md#whats-cached) [root](src/main.tsx) [folder](src/) ' +
        '[here](#the-key--the-settings) [twice](#layout-1) [site](https://example.com/x.md#no) ' +
        '![icon](/src/main.tsx)',
    );
    const gateway = await page(
      'docs/gateway.md',
      "# The gateway\n\n## What's `cached`\n\n[back](../README.md#layout) [mail](mailto:a@b.c)",
    );
    expect(brokenLinks(root, [readme, gateway])).toEqual([]);
  });

  test.each([
    ['a missing page', '[x](docs/deploy.md)', 'README.md: docs/deploy.md (no such file)'],
    [
      'a missing heading',
      '[x](docs/gateway.md#redis)',
      'README.md: docs/gateway.md#redis (no heading for #redis)',
    ],
    ['a missing heading here', '[x](#nothing)', 'README.md: #nothing (no heading for #nothing)'],
    ['a path from the wrong folder', '[x](main.tsx)', 'README.md: main.tsx (no such file)'],
    ['a missing picture', '![x](assets/sky.png)', 'README.md: assets/sky.png (no such file)'],
  ])('names %s', async (_case, link, problem) => {
    // This page's one heading gives the anchor "the-gateway", so "#redis" finds the file but no
    // heading.
    await page('docs/gateway.md', '# The gateway\n');
    const readme = await page('README.md', `# Weather\n\nSee ${link}.\n`);
    expect(brokenLinks(root, [readme])).toEqual([problem]);
  });

  test('names a page of docs/ that the README does not link to', async () => {
    const docs = [await page('docs/gateway.md', '# G\n'), await page('docs/deploy.md', '# D\n')];
    const readme = await page('README.md', '[gateway](docs/gateway.md#g)\n');
    // The link's "#g" is cut off before paths are compared, so gateway.md counts as linked.
    expect(unlinkedDocs(readme, docs)).toEqual([join('docs', 'deploy.md')]);
  });
});
