// Every suite runs twice, once as each phone platform resolves files (.ios/.android, then
// .native): a test double or import that works on one platform only fails here. Suites reach
// the browser builds of twinned files by their file name.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The contract shared with the functions, under the alias of tsconfig.json's paths.
  moduleNameMapper: {
    '^@contract/(.*)$': '<rootDir>/../contract/$1',
    '^@kivo_0/(.*)$': '<rootDir>/src/kivo_0/$1',
  },
  // @firebase/util ships .mjs files that the preset leaves untransformed.
  transform: { '\\.mjs$': 'babel-jest' },
  // Integration tests need the emulators and run through `npm run test:integration`.
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|rxjs|@noble/.*)',
  ],
};

module.exports = {
  // A suite's first test also pays for loading React Native, Paper and Firebase; on a cold
  // cache with every core busy that alone can pass the 5 s default.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
