// The render-count and location benches run under Jest with the app's own test setup.
const root = require('../jest.config.js');

module.exports = {
  ...root,
  // Jest takes a relative rootDir from the config file's folder.
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/.work/'],
  testTimeout: 120_000,
};
