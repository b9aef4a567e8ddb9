import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import GithubSlugger from 'github-slugger';
import MarkdownIt, { type Token } from 'markdown-it';

/*
 * Checks the relative links of the project's Markdown files as GitHub resolves them: the file or
 * folder must exist, and an anchor must name a heading of the Markdown file it points into.
 * Addresses with a scheme (https:, mailto:) are left alone: checking them would need the network.
 */

const markdown = new MarkdownIt({ html: true });
const SCHEME = /^[a-z][a-z0-9+.-]*:|^\/\//i;

const tokensOf = (file: string) => markdown.parse(readFileSync(file, 'utf8'), {});

const textOf = (inline: Token | undefined) =>
  (inline?.children ?? [])
    .filter((child) => child.type === 'text' || child.type === 'code_inline')
    .map((child) => child.content)
    .join('');

/** The anchors GitHub gives the headings of a Markdown file, repeated ones numbered as it does. */
function anchorsOf(file: string): Set<string> {
  const slugger = new GithubSlugger();
  const tokens = tokensOf(file);
  return new Set(
    tokens.flatMap((token, index) =>
      token.type === 'heading_open' ? [slugger.slug(textOf(tokens[index + 1]))] : [],
    ),
  );
}

function linksOf(file: string): string[] {
  return tokensOf(file)
    .flatMap((token) => token.children ?? [])
    .flatMap((child) => {
      const address = child.attrGet(child.type === 'image' ? 'src' : 'href');
      return (child.type === 'link_open' || child.type === 'image') && typeof address === 'string'
        ? [address]
        : [];
    });
}

function problemOf(
  root: string,
  file: string,
  link: string,
  anchorsAt: (file: string) => Set<string>,
): string | undefined {
  if (SCHEME.test(link)) return undefined;
  const hashAt = link.indexOf('#');
  const path = decodeURIComponent(hashAt === -1 ? link : link.slice(0, hashAt));
  const anchor = hashAt === -1 ? undefined : decodeURIComponent(link.slice(hashAt + 1));
  // On GitHub a path that starts with "/" is taken from the repository's root.
  const target = path === '' ? file : join(path.startsWith('/') ? root : dirname(file), path);
  if (!existsSync(target)) return 'no such file';
  if (anchor === undefined || !target.endsWith('.md')) return undefined;
  return anchorsAt(target).has(anchor) ? undefined : `no heading for #${anchor}`;
}

/** Each broken link of the given Markdown files, as "file: link (why)", paths from `root`. */
export function brokenLinks(root: string, files: readonly string[]): string[] {
  // Most anchored links point into a few pages: each one's headings are read once.
  const anchors = new Map<string, Set<string>>();
  const anchorsAt = (target: string) => {
    const known = anchors.get(target) ?? anchorsOf(target);
    anchors.set(target, known);
    return known;
  };
  return files.flatMap((file) =>
    linksOf(file).flatMap((link) => {
      const problem = problemOf(root, file, link, anchorsAt);
      return problem === undefined ? [] : [`${relative(root, file)}: ${link} (${problem})`];
    }),
  );
}

/** The files of `docs` that `readme` does not link to, so that no page is out of a reader's way. */
export function unlinkedDocs(readme: string, docs: readonly string[]): string[] {
  const linked = new Set(
    linksOf(readme)
      .filter((link) => !SCHEME.test(link))
      .map((link) => join(dirname(readme), link.split('#')[0]!)),
  );
  return docs.filter((doc) => !linked.has(doc)).map((doc) => relative(dirname(readme), doc));
}
