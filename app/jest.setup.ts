// jest-expo does not evaluate app.config.ts; give tests the local build's settings.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('./app.config').default;
  const expoConfig = appConfig({ config: {} });
  return { __esModule: true, ...actual, default: { ...actual.default, expoConfig } };
});

// The keyboard controller's native views, as its maintainers mock them for tests.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// Device storage (drafts, the phone's Firebase session) as its maintainers mock it for tests:
// kept in memory per test file.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The preset's window is 750 points wide, a tablet's width to the app's layouts; screens are
// tested at a phone's window held upright unless a test sets another.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Dimensions } = require('react-native') as typeof import('react-native');
const phoneWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
Dimensions.set({ window: phoneWindow, screen: phoneWindow });
