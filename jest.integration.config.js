// Integration tests: the app's service access against the local services,
// started once per run as a child process with an in-memory database.
const base = require('./jest.config');

module.exports = {
  ...base,
  testEnvironment: '<rootDir>/jest.integration.env.js',
  globalSetup: '<rootDir>/src/test-utils/integrationSetup.ts',
  globalTeardown: '<rootDir>/src/test-utils/integrationTeardown.ts',
  testMatch: ['**/*.integration.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 60000,
};
