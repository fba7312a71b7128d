// Suites that need the Firebase emulators, the real functions and the account server; run
// inside `firebase emulators:exec` by the repository's test stage (npm run test:integration).
// Node resolves the browser builds of the app's files and Firebase's Node builds.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.integration.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The contract shared with the functions, under the alias of tsconfig.json's paths.
  moduleNameMapper: {
    '^@contract/(.*)$': '<rootDir>/../contract/$1',
    '^@kivo_0/(.*)$': '<rootDir>/src/kivo_0/$1',
  },
  // The hash the app works out record ids with ships as ECMAScript modules only.
  transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
  testTimeout: 60000,
};
