module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A suite's first test also pays for loading React Native, Paper and Firebase; on a cold
  // cache with every core busy that alone can pass the 5 s default.
  testTimeout: 30_000,
  // @firebase/util ships .mjs files that the preset leaves untransformed.
  transform: { '\\.mjs$': 'babel-jest' },
  // Integration tests need the emulators and run through `npm run test:integration`.
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|rxjs)',
  ],
};
