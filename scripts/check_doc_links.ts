// `npm run links`: fails when a relative link of README.md or of a page in docs/ points nowhere,
// or when a page in docs/ has no link from README.md.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { brokenLinks, unlinkedDocs } from '../tooling/doc_links';

const ROOT = resolve(__dirname, '..');
const README = join(ROOT, 'README.md');
const DOCS = join(ROOT, 'docs');

const docs = readdirSync(DOCS, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.md'))
  .map((name) => join(DOCS, name));
const problems = [
  ...brokenLinks(ROOT, [README, ...docs]),
  ...unlinkedDocs(README, docs).map((doc) => `README.md: no link to ${doc}`),
];
if (problems.length > 0) {
  console.error(`Broken documentation links:\n${problems.map((line) => `  ${line}`).join('\n')}`);
  process.exitCode = 1;
}
