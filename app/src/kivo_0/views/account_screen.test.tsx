import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { Observable } from 'rxjs';

import { AccountServerUnreachableError } from '../auth/account_server_unreachable_error';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { LatestValueStream, type StreamEvent } from '../bloc/latest_value_stream';
import { UserBloc } from '../bloc/user_bloc';
import type { UserDatabase } from '../database/user_database';
import { User } from '../models/user';
import { UserProfile } from '../models/user_profile';
import { Deferred } from '../testing/deferred';
import { facadeDouble } from '../testing/facade_double';
import { flushEvents } from '../testing/flush_events';
import { renderScreens, t } from '../testing/render_screens';
import { testTheme } from '../testing/test_theme';
import { AccountScreen } from './account_screen';

const deleteAccountUrl = 'http://127.0.0.1:5001/demo/us-central1/oakwhistle/delete-account.html';
const privacyPolicyUrl = 'http://127.0.0.1:5000/privacy_policy.html';

type AppAuthDouble = jest.Mocked<OakwhistleAuth & { readonly currentUserId: string | null }>;

const alice = new User({
  uid: 'uid-alice',
});

function profileOf(displayName: string) {
  return new UserProfile({
    userId: 'uid-alice',
    email: 'alice@example.com',
    displayName: displayName,
  });
}

async function setUp({
  user = alice as User | null,
  getUserProfile = async (): Promise<UserProfile | null> => profileOf('Alice'),
  bloc,
}: {
  user?: User | null;
  getUserProfile?: (userId: string | null) => Promise<UserProfile | null>;
  bloc?: (database: UserDatabase) => UserBloc;
} = {}) {
  const calls: string[] = [];
  const database = facadeDouble<UserDatabase>({ getUserProfile: jest.fn(getUserProfile) });
  const userBloc = bloc ? bloc(database) : new UserBloc(user, database);
  const auth = facadeDouble<AppAuthDouble>({
    signOut: jest.fn(async () => {
      calls.push('signOut');
    }),
  });
  Object.defineProperty(auth, 'currentUserId', { value: user?.uid ?? null });
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => {
    calls.push(`canOpenURL ${url}`);
    return true;
  });
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    calls.push(`openURL ${url}`);
  });
  // Linking is already a mock in tests, so its calls outlive each test unless cleared.
  canOpenURL.mockClear();
  openURL.mockClear();
  const rendered = renderScreens({
    screens: {
      '/Account': () => (
        <AccountScreen
          deleteAccountUrl={deleteAccountUrl}
          privacyPolicyUrl={privacyPolicyUrl}
          auth={auth}
        />
      ),
    },
    stack: ['/Opener', '/Account'],
    routes: ['/SignIn'],
    blocs: new Map([[UserBloc, userBloc]]),
  });
  await act(flushEvents);
  return { ...rendered, calls, database, auth, userBloc, canOpenURL, openURL };
}

function initial() {
  const circle = screen.getByTestId('account-initial');
  return {
    // The circle holds one text, the initial.
    text: (circle.children[0] as typeof circle).props.children as string,
    colour: StyleSheet.flatten(circle.props.style).backgroundColor as string,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('AccountScreen', () => {
  test('signed out: the empty profile, and only the sign-in button', async () => {
    const { database, routeStack } = await setUp({ user: null });

    // An empty circle on the screen's own colour, with no initial and no name or address.
    const circle = screen.getByTestId('account-initial');
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({
      backgroundColor: testTheme.colors.background,
    });
    expect(within(circle).queryByText(/./)).toBeNull();
    expect(screen.queryByText('alice@example.com')).toBeNull();
    expect(screen.queryByRole('button', { name: t('/auth/signOut') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('/auth/deleteAccount') })).toBeNull();
    expect(database.getUserProfile).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: t('/auth/signIn') }));
    await waitFor(() => expect(routeStack()).toEqual(['/Opener', '/Account', '/SignIn']));
  });

  test('signed in: the profile, sign-out and deletion, and no sign-in button', async () => {
    await setUp();
    expect(screen.getByText('Alice')).toBeTruthy();
    expect(screen.getByText('alice@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeEnabled();
    expect(screen.getByRole('button', { name: t('/auth/deleteAccount') })).toBeEnabled();
    expect(screen.queryByRole('button', { name: t('/auth/signIn') })).toBeNull();
  });

  test.each([
    ['a plain letter', 'Alice', 'A'],
    ['a letter with a combining mark', 'E\u0301lodie', 'E\u0301'],
    ['an emoji with a skin tone', '👋🏽 Hi', '👋🏽'],
    ['a joined emoji family', '👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['a flag', '🇯🇵 Taro', '🇯🇵'],
    ['a Japanese name', '山田', '山'],
  ])(
    'a display name beginning with %s (%j) shows %j whole',
    async (_case, displayName, expected) => {
      await setUp({ getUserProfile: async () => profileOf(displayName) });
      expect(initial()).toEqual({ text: expected, colour: testTheme.colors.primary });
    },
  );

  test('an empty display name gives a circle in the background colour without an initial', async () => {
    await setUp({ getUserProfile: async () => profileOf('') });
    expect(initial()).toEqual({ text: '', colour: testTheme.colors.background });
    expect(screen.getByText('alice@example.com')).toBeTruthy();
  });

  test('an account without a profile shows the empty profile and the account buttons', async () => {
    await setUp({ getUserProfile: async () => null });
    expect(initial()).toEqual({ text: '', colour: testTheme.colors.background });
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeTruthy();
  });

  test('a failed profile read shows the refresh button; a refresh shows progress until it ends', async () => {
    const refresh = new Deferred<UserProfile | null>();
    const { database } = await setUp({
      getUserProfile: jest
        .fn<Promise<UserProfile | null>, [string | null]>()
        .mockRejectedValueOnce(new Error('unavailable'))
        .mockReturnValueOnce(refresh.promise),
    });
    expect(screen.queryByText('unavailable')).toBeNull();
    const refreshButton = screen.getByRole('button', { name: t('/logicState/idleErrorOccurred') });

    fireEvent.press(refreshButton);
    await act(flushEvents);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeDisabled();
    expect(database.getUserProfile).toHaveBeenLastCalledWith('uid-alice');

    await act(async () => {
      refresh.resolve(profileOf('Alice'));
      await flushEvents();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Alice')).toBeTruthy();
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeEnabled();
  });

  test('a refresh that fails again shows the refresh button again', async () => {
    await setUp({ getUserProfile: async () => Promise.reject(new Error('unavailable')) });
    fireEvent.press(screen.getByRole('button', { name: t('/logicState/idleErrorOccurred') }));
    await act(flushEvents);
    expect(screen.getByRole('button', { name: t('/logicState/idleErrorOccurred') })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('while signing out, both account buttons are disabled and back is refused', async () => {
    const signOut = new Deferred<void>();
    const { auth, navigation, currentRoute } = await setUp();
    auth.signOut.mockReturnValue(signOut.promise);

    fireEvent.press(screen.getByRole('button', { name: t('/auth/signOut') }));
    await act(flushEvents);
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeDisabled();
    expect(screen.getByRole('button', { name: t('/auth/deleteAccount') })).toBeDisabled();
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('/Account');
    // The privacy policy stays reachable.
    fireEvent.press(screen.getByRole('link', { name: t('/privacyPolicy') }));
    await act(flushEvents);
    expect(Linking.openURL).toHaveBeenCalledWith(privacyPolicyUrl);

    await act(async () => {
      signOut.resolve();
      await flushEvents();
    });
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeEnabled();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('/Opener');
  });

  test('a failed sign-out shows the sign-out error and leaves the screen usable', async () => {
    const { auth, currentRoute } = await setUp();
    auth.signOut.mockRejectedValue(new Error('network'));
    fireEvent.press(screen.getByRole('button', { name: t('/auth/signOut') }));
    expect(await screen.findByText(t('/auth/signOutError'))).toBeTruthy();
    expect(screen.queryByText('network')).toBeNull();
    expect(screen.getByRole('button', { name: t('/auth/signOut') })).toBeEnabled();
    expect(currentRoute()?.name).toBe('/Account');
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])(
    'deletion signs out first, then opens the deletion page when the sign-out %s',
    async (_case, signOutFails) => {
      const { auth, calls } = await setUp();
      if (signOutFails) {
        auth.signOut.mockImplementation(async () => {
          calls.push('signOut');
          throw new Error('network');
        });
      }
      fireEvent.press(screen.getByRole('button', { name: t('/auth/deleteAccount') }));
      await act(flushEvents);

      expect(calls).toEqual([
        'signOut',
        `canOpenURL ${deleteAccountUrl}`,
        `openURL ${deleteAccountUrl}`,
      ]);
      expect(screen.queryByText(t('/auth/signOutError')) !== null).toBe(signOutFails);
    },
  );

  test('a page that cannot be opened is left alone', async () => {
    const { canOpenURL, openURL } = await setUp();
    canOpenURL.mockResolvedValue(false);
    fireEvent.press(screen.getByRole('link', { name: t('/privacyPolicy') }));
    fireEvent.press(screen.getByRole('button', { name: t('/auth/deleteAccount') }));
    await act(flushEvents);
    expect(canOpenURL).toHaveBeenCalledWith(privacyPolicyUrl);
    expect(canOpenURL).toHaveBeenCalledWith(deleteAccountUrl);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['its own text', new Error('auth state unavailable'), 'auth state unavailable'],
    // No answer from the account server is told in the app's words, not the error's.
    [
      "the app's text of no answer",
      new AccountServerUnreachableError(new TypeError('offline')),
      t('/network/unreachable'),
    ],
  ])(
    'an error on the user stream shows %s in place of the buttons',
    async (_case, error, shown) => {
      const users = new LatestValueStream<User | null>();
      users.addError(error);
      class BrokenUserBloc extends UserBloc {
        override get userStream(): Observable<StreamEvent<User | null>> {
          return users.stream;
        }
      }
      await setUp({ bloc: (database) => new BrokenUserBloc(alice, database) });
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: t('/auth/signOut') })).toBeNull();
      expect(screen.queryByRole('button', { name: t('/auth/signIn') })).toBeNull();
    },
  );
});
