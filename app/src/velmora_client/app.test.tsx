/*
 * Checks the app's shell: when it first draws, which language and theme it takes, what it hands to
 * a screen and what it reports about navigation. Screens and platform modules are mocked, and the
 * services are created anew before each case with calls that stay pending. A case renders the app
 * and then sends a user or null through `authStates`, the sign-in report the shell waits for. The
 * results are read from the drawn text, the recorded sign-in props and the observer's calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { Config } from '@kivo_0/config/config';
import { resetSingleInstancesForTests } from '@kivo_0/config/single_instance';
import { User } from '@kivo_0/models/user';
import { setDeviceLanguages } from '@kivo_0/testing/device_languages';

import { AppAnalytics } from './analytics/app_analytics';
import { App, readApplicationName } from './app';
import { AppAttestation } from './attestation/app_attestation';
import { AppAuth } from './auth/app_auth';
import { AppDatabase } from './database/app_database';
import { AppRemoteFunctions } from './remote_functions/app_remote_functions';

// The screens are stood in for: this file checks the shell that routes to them.
jest.mock('./views/main_screen', () => {
  // Jest lifts mock factories above the imports, so what this one needs is required inside it.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { useTheme } = jest.requireActual('react-native-paper');
  const { AppLocalizations } = jest.requireActual('./i18n/app_localizations');
  return {
    MainScreen() {
      const navigation = useNavigation();
      const title = AppLocalizations.of().translate('/note/notes');
      const theme = useTheme();
      // Title and theme share one text, so a single query such as 'main:Notes:light' checks both
      // the language and the colour scheme.
      return (
        <View>
          <Text>{`main:${title}:${theme.dark ? 'dark' : 'light'}`}</Text>
          {/* A plain pressable: a core button's title reads in capitals on Android. */}
          <Pressable accessibilityRole="button" onPress={() => navigation.navigate('/SignIn')}>
            <Text>to sign-in</Text>
          </Pressable>
        </View>
      );
    },
  };
});
jest.mock('@kivo_0/views/sign_in_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    SignInScreen: (props: object) => {
      mockSignInProps.push(props);
      return <Text>sign-in</Text>;
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  'expo-localization',
  () => jest.requireActual('@kivo_0/testing/device_languages').expoLocalization,
);
// `hide` is a mock so that its calls can be counted; `preventAutoHideAsync` returns a promise
// because the caller chains a `catch` on it.
jest.mock('expo-splash-screen', () => ({
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
}));
// The hook is the module's default export, so the mock needs the `__esModule` mark for an import
// to find it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
jest.mock('expo-application', () => ({
  // A getter, so each access sees the value a case has set, even after the module was first
  // loaded.
  get applicationName() {
    return mockApplicationName;
  },
}));

/**
 * The `mock` prefix lets the lifted factories refer to these two variables. They are read only
 * when a screen draws or a name is asked for, by which time they are initialised.
 */
const mockSignInProps: object[] = [];
let mockApplicationName: string | null = null;

/**
 * A plain subject replays nothing: a report sent before the app has subscribed is lost, so each
 * case renders first and emits afterwards.
 */
const authStates = new Subject<User | null>();
const observer = { onStateChange: jest.fn() };
// Services the shell hands on but these cases never reach: every call stays pending.
const pending = () => new Promise<never>(() => {});

// Each case starts as a fresh process does, with the services start-up would create.
beforeEach(() => {
  // Must come first: `createInstance` hands back an existing instance and ignores its new
  // argument, so services of the previous case would live on.
  resetSingleInstancesForTests();
  Config.createInstance();
  AppAuth.createInstance({
    onAuthStateChanged: authStates,
    currentUser: null,
    signIn: pending,
    signUp: pending,
    signOut: pending,
  });
  AppDatabase.createInstance(
    { getUserProfile: pending },
    { getNotes: pending, getBlocks: pending, getNote: pending },
  );
  AppRemoteFunctions.createInstance({
    initialize: pending,
    addNote: pending,
    updateNote: pending,
    deleteNote: pending,
    addBlock: pending,
    updateBlock: pending,
    deleteBlock: pending,
    restoreNote: pending,
    restoreBlock: pending,
    eraseNote: pending,
    emptyTrash: pending,
  });
  AppAttestation.createInstance({
    activate: pending,
    getToken: pending,
    getLimitedUseToken: pending,
  });
  AppAnalytics.createInstance({
    logEventLogin: pending,
    logEventSignUp: pending,
    navigatorObserver: observer,
  });
});

/**
 * Call it before rendering. The scheme stays set on the shared mock until the next call.
 */
function device(languageTag: string, scheme: 'light' | 'dark' = 'light') {
  setDeviceLanguages(languageTag);
  const useColorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme');
  (useColorScheme.default as jest.Mock).mockReturnValue(scheme);
}

/**
 * One turn of the event loop lets promises that are already resolving finish, and `act` applies
 * the state updates they cause. It does not wait for longer timers.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked screen keeps pushing to this same array.
  mockSignInProps.length = 0;
  observer.onStateChange.mockClear();
  // Undoes the language and scheme the previous case may have chosen.
  device('en-US');
});

describe('App', () => {
  test('keeps the launch screen while nothing is drawn, then hands over to the first screen', async () => {
    const { hide } = jest.requireMock('expo-splash-screen') as { hide: jest.Mock };
    // The shared setup does not clear this mock, so calls from other cases would spoil the count
    // below.
    hide.mockClear();
    render(<App />);
    await settle();
    expect(hide).not.toHaveBeenCalled();

    // Null is a report too: it says nobody is signed in, and that is enough for the first screen
    // to draw.
    act(() => authStates.next(null));
    expect(await screen.findByText('main:Notes:light')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('shows nothing until the first sign-in report, then starts on /Main', async () => {
    render(<App />);
    await settle();
    expect(screen.queryByText(/^main:/)).toBeNull();

    act(() => authStates.next(null));
    expect(await screen.findByText('main:Notes:light')).toBeTruthy();
  });

  // A German device is expected to get the English texts, and en-GB the same ones as en-US; dark
  // mode changes only the last part of the text.
  test.each([
    ['ja-JP', 'light', 'main:ノート:light'],
    ['en-GB', 'dark', 'main:Notes:dark'],
    ['de-DE', 'light', 'main:Notes:light'],
  ] as const)('a %s device in %s mode gets "%s"', async (language, scheme, expected) => {
    device(language, scheme);
    render(<App />);
    act(() => authStates.next(user('u1')));
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  test('keeps the navigation stack when the account changes', async () => {
    render(<App />);
    act(() => authStates.next(null));
    fireEvent.press(await screen.findByText('to sign-in'));
    // A string query matches the whole text, so the link 'to sign-in' does not count as the
    // sign-in screen.
    expect(await screen.findByText('sign-in')).toBeTruthy();

    act(() => authStates.next(user('u1')));
    // Gives the account change time to take effect; checked at once, a stack about to be rebuilt
    // would still look intact.
    await settle();
    expect(screen.getByText('sign-in')).toBeTruthy();
  });

  test('builds /SignIn with the configured address and the single service instances', async () => {
    render(<App />);
    act(() => authStates.next(null));
    fireEvent.press(await screen.findByText('to sign-in'));
    await screen.findByText('sign-in');
    // The screen records its props at each render; the first entry is what the route was built
    // with.
    expect(mockSignInProps[0]).toEqual({
      resetPasswordUrl: Config.instance.resetPasswordUrl,
      attestation: AppAttestation.instance,
      auth: AppAuth.instance,
      analytics: AppAnalytics.instance,
    });
  });

  test('reports the first screen and every change of screen to analytics', async () => {
    render(<App />);
    act(() => authStates.next(null));
    fireEvent.press(await screen.findByText('to sign-in'));
    await screen.findByText('sign-in');
    // Turns each reported state into its focused route: with routes /Main and /SignIn and index 1,
    // the name is '/SignIn'. The exact list also rules out repeated reports.
    const focused = observer.onStateChange.mock.calls.map(
      ([state]) => state.routes[state.index].name,
    );
    expect(focused).toEqual(['/Main', '/SignIn']);
  });
});

describe('readApplicationName', () => {
  test.each([
    ['the platform name when there is one', 'Velmora Notes', 'Velmora Notes'],
    ['the configured name otherwise (the web)', null, 'Velmora'],
  ])('gives %s', async (_case, platformName, expected) => {
    // Set before the call, since the mocked module reads it on access; null stands for a platform
    // that gives no name.
    mockApplicationName = platformName;
    await expect(readApplicationName()).resolves.toBe(expected);
  });
});

function user(uid: string) {
  return new User({ uid });
}
