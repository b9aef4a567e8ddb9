// Metro's side of the left-out library parts (rules.js): on the web, a rule's request from one of
// its files resolves to the rule's stub. A rule that meets another version of its package than the
// one it was written for stops the build there; one that matched nothing is named when the export
// ends, since it no longer leaves anything out.
const { existsSync, readFileSync } = require('node:fs');
const { join, sep } = require('node:path');
const semver = require('semver');

/**
 * @typedef {object} LeftOutRule
 * @property {string} name what the rule leaves out, as its messages name it
 * @property {string} package the library's package name
 * @property {string} versions the semver range of the package that the rule was written for
 * @property {readonly string[]} from the package's files (paths inside it) that import `request`
 * @property {string} request the import left out, as those files write it
 * @property {string} stub the file of this folder given in its place
 */

const RULES_FILE = 'tooling/left_out/rules.js';

const describe = (rule) => `The web build's rule for ${rule.name} (${RULES_FILE})`;

/** The folder of `packageName` that `file` lies in, and the file's path inside it. */
function placeIn(packageName, file) {
  const marker = `${sep}node_modules${sep}${packageName.split('/').join(sep)}${sep}`;
  const at = file.lastIndexOf(marker);
  if (at === -1) return undefined;
  return {
    root: file.slice(0, at + marker.length - 1),
    path: file
      .slice(at + marker.length)
      .split(sep)
      .join('/'),
  };
}

const versionAt = (root) => JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

/**
 * A resolver for `rules`; `projectRoot` is where the installed versions are looked up for the
 * message about a rule that matched nothing.
 * @param {readonly LeftOutRule[]} rules
 * @param {string} projectRoot
 */
function leftOutResolver(rules, projectRoot) {
  const matched = new Set();
  const checkedRoots = new Set();
  let webBuilds = false;

  function checkVersion(rule, root) {
    const checked = `${rule.name}\n${root}`;
    if (checkedRoots.has(checked)) return;
    const version = versionAt(root);
    if (!semver.satisfies(version, rule.versions)) {
      throw new Error(
        `${describe(rule)} was written for ${rule.package} ${rule.versions}, but ${version} is ` +
          `installed (${root}). Look at what ${rule.from.join(' and ')} use ${rule.request} for ` +
          'in that version: if the app still runs none of it, widen the range; else mend the ' +
          'rule or drop it.',
      );
    }
    checkedRoots.add(checked);
  }

  return {
    /** The stub for a left-out import on the web; undefined for every other request. */
    redirect(context, moduleName, platform) {
      if (platform !== 'web') return undefined;
      webBuilds = true;
      for (const rule of rules) {
        if (rule.request !== moduleName) continue;
        const place = placeIn(rule.package, context.originModulePath);
        if (!place || !rule.from.includes(place.path)) continue;
        checkVersion(rule, place.root);
        matched.add(rule);
        return { type: 'sourceFile', filePath: require.resolve(`./${rule.stub}`) };
      }
      return undefined;
    },

    /** What to say about the rules that matched nothing in the web builds so far. */
    unmatched() {
      if (!webBuilds) return [];
      return rules
        .filter((rule) => !matched.has(rule))
        .map((rule) => {
          const root = join(projectRoot, 'node_modules', rule.package);
          const installed = existsSync(join(root, 'package.json'))
            ? `${versionAt(root)} is installed`
            : 'it is not installed';
          return (
            `${describe(rule)} matched nothing: no import of ${rule.request} from ` +
            `${rule.package}'s ${rule.from.join(' or ')} (written for ${rule.package} ` +
            `${rule.versions}; ${installed}). Mend the rule or drop it.`
          );
        });
    },
  };
}

/**
 * Makes the running export fail at its end, with a message for each rule that matched nothing.
 * @param {ReturnType<typeof leftOutResolver>} resolver
 */
function failExportOnUnmatched(resolver) {
  process.once('exit', (code) => {
    const problems = code === 0 ? resolver.unmatched() : [];
    if (problems.length === 0) return;
    console.error(problems.join('\n'));
    process.exitCode = 1;
  });
}

module.exports = { leftOutResolver, failExportOnUnmatched };
