/**
 * Builds the lint configuration that turns the folder layering into errors. The order of the
 * features array drives it: the array is expanded into path zones for the import rule and into the
 * file globs that keep axios and the HTTP clients out of features. Reordering or adding a name
 * there therefore changes both rules at once. Test files and testing folders under src are exempt
 * from both.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Who may import whom. Tests may wire anything; the code itself keeps the layers.
// The features, lowest first: a feature may use one below it (through that
// feature's services file), never one above it, so no import runs back up.
const features = ['account', 'moments', 'discovery', 'chat', 'quiz', 'mine'];
/**
 * The app and every feature folder, spread into the bans of the five shared layers, so a new
 * feature is closed to them too.
 */
const appLayers = ['./src/app', ...features.map((name) => `./src/${name}`)];
/**
 * Each zone forbids files under target to import from the from paths. For features, the array
 * position decides: chat (3) may import moments (1) only through momentsServices.ts, while quiz
 * (4) is closed to it entirely. The except path is resolved relative to from, hence the leading ./
 * without the folder.
 */
const layerZones = [
  {
    target: './src/platform',
    from: [
      './src/core',
      './src/widgets',
      './src/navigation',
      './src/gates',
      './src/config.ts',
      ...appLayers,
    ],
    message: 'platform/ wraps libraries only; pass what it needs in as arguments.',
  },
  {
    target: './src/core',
    from: ['./src/widgets', './src/navigation', './src/gates', ...appLayers],
    message:
      'core/ reaches toasts and the overlay through its feedback port, features through the app.',
  },
  {
    target: './src/widgets',
    from: ['./src/gates', ...appLayers],
    message: 'widgets/ may use core, platform and the navigation helpers only.',
  },
  {
    target: './src/navigation',
    from: ['./src/widgets', './src/gates', ...appLayers],
    message: 'the navigation helpers stand below the widgets.',
  },
  {
    target: './src/gates',
    from: appLayers,
    message: 'gates/ stand below the features: pass what a gate needs in as its steps.',
  },
  ...features.flatMap((target, level) =>
    features
      .filter((from) => from !== target)
      .map((from) =>
        features.indexOf(from) < level
          ? {
              target: `./src/${target}`,
              from: `./src/${from}`,
              except: [`./${from}Services.ts`],
              message: `use src/${from}/${from}Services.ts`,
            }
          : {
              target: `./src/${target}`,
              from: `./src/${from}`,
              message: `src/${target} stands below src/${from}: move what both need below them both`,
            },
      ),
  ),
  ...features.map((target) => ({
    target: `./src/${target}`,
    from: './src/app',
    message: 'features do not import the app that wires them',
  })),
];

// Later entries override earlier ones, so the Expo preset comes first. The entry holding nothing
// but ignores applies to the whole run; giving it files or rules would narrow it to that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'bench/floor/dist/*',
      'bench/floor/.expo/*',
      'node_modules/*',
      '.expo/*',
      'e2e/screenshots/*',
      'e2e/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  // Features reach the back end through the typed request road (core/apiCall.ts)
  // or core's own calls, never through an HTTP client of their own.
  {
    files: features.flatMap((name) => [`src/${name}/**/*.ts`, `src/${name}/**/*.tsx`]),
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'call the back end through core/apiCall.ts' }],
          patterns: [
            {
              regex: '(^|/)core/apiHttpClient$',
              message: "the HTTP clients are the request road's; use core/apiCall.ts",
            },
          ],
        },
      ],
    },
  },
]);
