// The app's client, stores and session against a real backend that each suite starts.
const base = require('./jest.config');

module.exports = {
  ...base,
  testEnvironment: 'node',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  testMatch: ['<rootDir>/**/*.contract.test.ts'],
  testTimeout: 60000,
};
