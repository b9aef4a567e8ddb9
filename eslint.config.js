const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The app's layers, bottom to top: each may import from those before it, never from one after.
const LAYERS = [
  'src/config.ts',
  'src/extensions',
  'src/utils',
  'src/model',
  'src/service',
  'src/viewmodel',
  'src/platform',
  'src/widgets',
  // The views' rooms, in the same one direction.
  'src/view/theme',
  'src/view/accessibility',
  'src/view/navigation',
  'src/view/state',
  'src/view/home',
  'src/view/screens',
  'src/main.tsx',
];

// The gateway's rooms, bottom to top, in the same one direction.
const GATEWAY_ROOMS = [
  'gateway/settings',
  'gateway/weather',
  'gateway/upstream',
  'gateway/redis',
  'gateway/workers',
  'gateway/plugins',
  'gateway/app.ts',
  'gateway/main.ts',
];

const zonesOf = (layers) =>
  layers.slice(0, -1).map((layer, index) => ({
    target: `./${layer}`,
    from: layers.slice(index + 1).map((above) => `./${above}`),
    message: `${layer} sits below these layers and must not import from them.`,
  }));

const layerZones = [
  ...zonesOf(LAYERS),
  ...zonesOf(GATEWAY_ROOMS),
  {
    target: './gateway',
    from: './src',
    // The focus rings' style text, too: the site's content policy allows that inline style by its hash.
    except: ['./model', './utils', './view/theme/focus_ring_css.ts'],
    message:
      "The gateway may use the app's platform-free code (src/model, src/utils) and the focus rings' style text only.",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-server/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/dist/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // The tools' own configuration files run under Node.
    files: ['*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects describe and it calls itself; nothing awaits them.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it'] },
          ],
        },
      ],
    },
  },
  {
    // In the app an operation that nobody waits for goes through `detach`, which reports its
    // failure; `void` would drop it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
]);
