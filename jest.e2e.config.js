// End-to-end: the production web build in headless Chromium against local servers.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/build.ts',
  testTimeout: 60000,
  // Every suite binds the same build-time ports, so they run one at a time (--runInBand).
  maxWorkers: 1,
};
