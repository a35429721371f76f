// Unit and component tests. The app's code runs under the iOS preset (React Native's own
// renderer); *.web.test.* files run under the web preset for the browser variants, and
// *.android.test.* files under the Android one, where libraries take their Android paths.
// `@/` is the app's source root, as in tsconfig.json (Metro reads it from there).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Component tests render whole pages; on a busy CI machine 5 s is not always enough.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.(web|android)\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // The sandbox, the shared tools, the scripts (the build's Metro cache among them) and the
      // bench's arithmetic.
      testMatch: [
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      moduleNameMapper,
    },
  ],
};
