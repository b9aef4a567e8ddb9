// @ts-check
// The native builds run JavaScript tools of their own (Expo's bundler, Hermes' paths): they take
// the Node that the project brings (the `node` development dependency), not whichever one the
// machine has first on its PATH, which may be too old for the toolchain.
const { writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

/** Where `npm install` puts the project's Node, relative to the project root. */
const PROJECT_NODE = 'node_modules/node/bin/node';

const GRADLE_ROOT_LINE =
  'def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()';
const GRADLE_NODE_LINE = '// nodeExecutableAndArgs = ["node"]';

/** @param {string} gradle */
function gradleWithProjectNode(gradle) {
  if (!gradle.includes(GRADLE_ROOT_LINE) || !gradle.includes(GRADLE_NODE_LINE)) {
    throw new Error("app/build.gradle has changed shape: the project's Node cannot be set in it");
  }
  return gradle
    .replace(
      GRADLE_ROOT_LINE,
      `${GRADLE_ROOT_LINE}\ndef projectNode = new File(projectRoot, "${PROJECT_NODE}").absolutePath`,
    )
    .replace(GRADLE_NODE_LINE, 'nodeExecutableAndArgs = [projectNode]')
    .replaceAll('["node", ', '[projectNode, ');
}

/**
 * One word for the shell, whatever the path holds.
 * @param {string} text
 */
const shellQuoted = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withProjectNode = (config) => {
  config = withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = gradleWithProjectNode(gradle.modResults.contents);
    return gradle;
  });
  return withDangerousMod(config, [
    'ios',
    async (ios) => {
      // Every Xcode script phase sources this file; the native projects are generated on the
      // machine that builds (EAS included), so the path is that machine's.
      const node = join(ios.modRequest.projectRoot, PROJECT_NODE);
      await writeFile(
        join(ios.modRequest.platformProjectRoot, '.xcode.env'),
        "# The project's own Node (the `node` development dependency), written by expo prebuild.\n" +
          `export NODE_BINARY=${shellQuoted(node)}\n`,
      );
      return ios;
    },
  ]);
};

module.exports = { PROJECT_NODE, withProjectNode };
