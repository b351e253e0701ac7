/** What both browser test projects share: node, the local stack started once per run, and their own waits. */
const e2e = {
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/timeouts.ts'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.js',
  slowTestThreshold: 60,
};

/**
 * Four projects: the app's unit and screen tests, the local services' and the bench's own tests (node), and the browser
 * tests against the web build and the local services (node): those that run side by side, and the serial ones.
 */
module.exports = {
  // A file's first screen test loads the navigation and drawing libraries; with every core busy that alone has
  // taken over 5 s, so the limit is for a test that hangs, not for a slow machine. (The browser tests set their own.)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'local',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local/**/*.test.ts', '<rootDir>/bench/*.test.ts'],
    },
    {
      // Browser tests that keep to their own passenger: run side by side (`npm run test:e2e` picks the workers).
      displayName: 'e2e',
      ...e2e,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/serial/'],
    },
    {
      // Browser tests that change the whole stack (the realtime server stopped, a page offline): one at a time,
      // after the others.
      displayName: 'e2e-serial',
      ...e2e,
      testMatch: ['<rootDir>/e2e/serial/*.test.ts'],
    },
  ],
};
