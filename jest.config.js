// Four projects: the app under jest-expo (React Native renderer, fake timers in
// the tests that need them), the few tests that need the browser's own events
// (`*.dom.test.tsx`: react-native-web in jsdom), the local back end under plain
// Node, and the build's own tools (the lint layer rules) under Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
];

const appPreset = require('jest-expo/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

// Pages and data that load on first use are `import()`ed; jest requires them.
const dynamicImport = require.resolve('./scripts/jest/dynamicImportAsRequire');
const JS = '\\.[jt]sx?$';
const withDynamicImport = ([transformer, options]) => [
  transformer,
  { ...options, plugins: [...(options.plugins ?? []), dynamicImport] },
];

module.exports = {
  // A fresh machine transforms modules on first require, inside the first test
  // that reaches them; the default 5 s is too short for that on a cold cache.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx$'],
      transform: { ...appPreset.transform, [JS]: withDynamicImport(appPreset.transform[JS]) },
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.dom.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The web preset drops Expo's Babel preset when the project has no Babel config of its own.
      transform: {
        ...webPreset.transform,
        [JS]: withDynamicImport([
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
          },
        ]),
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // Only *.test.ts: scripts/test.ts is the test command itself, not a test.
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }],
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }],
      },
    },
  ],
};
