/*
 * Tests how left-out rules redirect imports, against a throwaway project whose node_modules folder
 * is rebuilt before each test. Most tests build a resolver from made-up rules, send it requests
 * and then ask which rules matched nothing; the order matters, as the resolver remembers matches
 * between calls. The last one runs in a child process, because what it checks is an exit code.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { leftOutResolver, type LeftOutRule } from './resolver';

// A project with two small libraries, one of them scoped, laid out as npm installs them.
let root: string;

async function install(name: string, version: string): Promise<string> {
  const folder = join(root, 'node_modules', name);
  await mkdir(join(folder, 'lib'), { recursive: true });
  await writeFile(join(folder, 'package.json'), JSON.stringify({ name, version }));
  await writeFile(join(folder, 'lib', 'index.js'), "import './extra';");
  return folder;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'weather-left-out-'));
  await install('charts', '1.4.2');
  await install('@kit/menu', '3.0.1');
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The defaults match the installed charts 1.4.2, so a test states only what it changes. `stub` has
 * to name a real file beside the resolver, which looks it up with require.resolve.
 */
const rule = (changes: Partial<LeftOutRule> = {}): LeftOutRule => ({
  name: "the charts' legend",
  package: 'charts',
  versions: '~1.4.0',
  from: ['lib/index.js'],
  request: './extra',
  stub: 'animated_mock.js',
  ...changes,
});

/**
 * The origin path is the one field of Metro's context that `redirect` reads. It is handled as
 * text, so the file need not exist.
 */
const from = (packageName: string, path = 'lib/index.js') => ({
  originModulePath: join(root, 'node_modules', packageName, path),
});

describe('the web build leaving out library parts', () => {
  test("gives the stub for the rule's request from the rule's files on the web only", () => {
    const scoped = rule({ name: 'the menu icons', package: '@kit/menu', versions: '~3.0.0' });
    const resolver = leftOutResolver([rule(), scoped], root);
    const stub = { type: 'sourceFile', filePath: join(__dirname, 'animated_mock.js') };
    expect(resolver.redirect(from('charts'), './extra', 'web')).toEqual(stub);
    expect(resolver.redirect(from('@kit/menu'), './extra', 'web')).toEqual(stub);
    expect(resolver.redirect(from('charts'), './extra', 'ios')).toBeUndefined();
    expect(resolver.redirect(from('charts'), './other', 'web')).toBeUndefined();
    expect(resolver.redirect(from('charts', 'lib/other.js'), './extra', 'web')).toBeUndefined();
    expect(resolver.redirect(from('menu'), './extra', 'web')).toBeUndefined();
    expect(resolver.unmatched()).toEqual([]);
  });

  test('stops the build where a rule meets a version outside its range, naming the rule', async () => {
    // ~1.3.0 takes 1.3.x only, so the installed 1.4.2 falls outside it.
    const resolver = leftOutResolver([rule({ versions: '~1.3.0' })], root);
    expect(() => resolver.redirect(from('charts'), './extra', 'web')).toThrow(
      /rule for the charts' legend \(tooling\/left_out\/rules\.js\) was written for charts ~1\.3\.0, but 1\.4\.2 is installed/,
    );
  });

  test('names each rule that matched nothing in a web build, with the version installed', () => {
    // `stale` shares its name with the first rule but never matches. It is still reported, because
    // matches are recorded by rule object and not by name.
    const stale = rule({ request: './legend' });
    const gone = rule({ name: 'the plot tooltips', package: 'plots' });
    const resolver = leftOutResolver([rule(), stale, gone], root);
    // Until a web request arrives nothing is reported, so an export for other platforms does not
    // fail over rules it had no chance to use.
    expect(resolver.unmatched()).toEqual([]);
    resolver.redirect(from('charts'), './extra', 'web');
    expect(resolver.unmatched()).toEqual([
      "The web build's rule for the charts' legend (tooling/left_out/rules.js) matched nothing: " +
        "no import of ./legend from charts's lib/index.js (written for charts ~1.4.0; 1.4.2 is " +
        'installed). Mend the rule or drop it.',
      "The web build's rule for the plot tooltips (tooling/left_out/rules.js) matched nothing: " +
        "no import of ./extra from plots's lib/index.js (written for plots ~1.4.0; it is not " +
        'installed). Mend the rule or drop it.',
    ]);
  });

  test('makes an export that ends with a rule unmatched exit with a failure and the message', () => {
    // `failExportOnUnmatched` hooks the exit of the process it runs in and sets its exit code,
    // which would disturb the test runner itself. Paths and rules go into the script through
    // JSON.stringify, which quotes and escapes them as JavaScript literals.
    const script = `
      const { leftOutResolver, failExportOnUnmatched } = require(${JSON.stringify(join(__dirname, 'resolver.js'))});
      const rules = ${JSON.stringify([rule(), rule({ name: 'the legend', request: './legend' })])};
      const resolver = leftOutResolver(rules, ${JSON.stringify(root)});
      failExportOnUnmatched(resolver);
      resolver.redirect(${JSON.stringify(from('charts'))}, './extra', 'web');
    `;
    // The script itself ends normally with code 0, the only case in which the exit hook looks for
    // unmatched rules; the status 1 comes from that hook.
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/rule for the legend .* matched nothing: no import of \.\/legend/);
    expect(run.stderr).not.toMatch(/charts' legend/);
  });
});
