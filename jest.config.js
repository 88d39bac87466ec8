// Three projects: the app under jest-expo (React Native renderer, fake timers in
// the tests that need them), the local back end under plain Node, and the
// build's own tools (the lint layer rules) under Node.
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
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
      ],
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
