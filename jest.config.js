/**
 * Three projects:
 *  - core: the platform-free layers and the Node adapters, in Node, against the
 *    real Dovecot and SMTP servers that the tests start on 127.0.0.1;
 *  - ui: React Native components through jest-expo and Testing Library;
 *  - web: the exported web build driven in Chromium (see e2e/).
 */
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  testTimeout: 60000,
  // `npm test` prints the failures in full and the totals, not a line per passing file.
  ...(process.env.QUILLA_TEST_SUMMARY === '1' ? { reporters: [['summary', { summaryThreshold: 0 }]] } : {}),
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: [
        '<rootDir>/src/{data,mail,state,text,platform}/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
      ],
      transformIgnorePatterns: ['/node_modules/(?!(postal-mime)/)'],
      setupFilesAfterEnv: ['<rootDir>/test/console-guard.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      resolver: '<rootDir>/test/ui-resolver.js',
      setupFiles: ['<rootDir>/test/ui-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/ui-after-env.js'],
      testMatch: [
        '<rootDir>/src/ui/**/*.test.tsx',
        '<rootDir>/src/state/**/*.test.tsx',
        '<rootDir>/src/app/**/*.test.ts',
      ],
    },
    {
      displayName: 'web',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // One web export per run (reused while the sources are unchanged).
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      setupFilesAfterEnv: ['<rootDir>/test/console-guard.js'],
    },
  ],
};
