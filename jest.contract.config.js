// The app's client, stores and session against a real backend that each suite starts.
const base = require('./jest.config');

const CONTRACT = '\\.contract\\.test\\.';

module.exports = {
  ...base,
  testEnvironment: 'node',
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((pattern) => pattern !== CONTRACT),
  testMatch: ['<rootDir>/**/*.contract.test.ts'],
  testTimeout: 60000,
};
