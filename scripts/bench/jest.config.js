// The view-model leak bench runs under the app's jest preset (the models
// import React Native), apart from `npm test`: its files are *.bench.ts, which
// no project of the main config matches.

const main = require('../../jest.config');

const app = main.projects.find((project) => project.displayName === 'app');

module.exports = {
  // Relative to this file: the repository.
  rootDir: '../..',
  preset: app.preset,
  setupFiles: app.setupFiles,
  transform: app.transform,
  transformIgnorePatterns: app.transformIgnorePatterns,
  roots: ['<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 120000,
};
