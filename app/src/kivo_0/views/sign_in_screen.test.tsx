import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AccountServerUnreachableError } from '../auth/account_server_unreachable_error';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { Deferred } from '../testing/deferred';
import { facadeDouble } from '../testing/facade_double';
import { frameworkTexts, renderScreens, t, type TestLanguage } from '../testing/render_screens';
import { SignInScreen } from './sign_in_screen';

const resetPasswordUrl = 'http://127.0.0.1:5001/demo/us-central1/oakwhistle/reset-pass-email.html';

function setUp(language: TestLanguage = 'en') {
  const calls: string[] = [];
  const attestation = facadeDouble<BasicAttestation>({
    getLimitedUseToken: jest.fn(async () => {
      calls.push('getLimitedUseToken');
      return 'attestation-token';
    }),
  });
  const auth = facadeDouble<OakwhistleAuth>({
    signIn: jest.fn(async (_email: string, _password: string, _token: string) => {
      calls.push('signIn');
    }),
  });
  const analytics = facadeDouble<BasicAnalytics>({
    logEventLogin: jest.fn(async (_method: AuthMethod) => {
      calls.push('logEventLogin');
    }),
  });
  const rendered = renderScreens({
    screens: {
      '/SignIn': () => (
        <SignInScreen
          resetPasswordUrl={resetPasswordUrl}
          attestation={attestation}
          auth={auth}
          analytics={analytics}
        />
      ),
    },
    stack: ['/Opener', '/SignIn'],
    routes: ['/SignUp'],
    texts: frameworkTexts(language),
  });
  return { ...rendered, calls, attestation, auth, analytics };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(t('/auth/email')), email);
  fireEvent.changeText(screen.getByLabelText(t('/auth/password')), password);
}

async function pressSignIn() {
  fireEvent.press(screen.getByRole('button', { name: t('/auth/signIn') }));
  await act(async () => {});
}

describe('SignInScreen', () => {
  test('Enter in the e-mail field goes on to the password; Enter there signs in', async () => {
    const { auth } = setUp();
    fill('a@b.co', 'secret');
    fireEvent(screen.getByLabelText(t('/auth/email')), 'submitEditing');
    await act(async () => {});
    expect(auth.signIn).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText(t('/auth/password')), 'submitEditing');
    await act(async () => {});
    expect(auth.signIn).toHaveBeenCalledWith('a@b.co', 'secret', 'attestation-token');
  });

  test.each([
    ['a leading blank', ' a@b.co', false],
    ['a trailing blank', 'a@b.co ', false],
    ['a trailing line break', 'a@b.co\n', false],
    ['no dot after the at sign', 'a@bco', false],
    ['a dot only before the at sign', 'a.b@co', false],
    ['a final dot', 'a@b.co.', false],
    ['a final digit', 'a@b.c0', false],
    ['a non-ASCII letter before the at sign', 'ä@b.co', false],
    ['a non-ASCII letter in the domain', 'a@bü.co', false],
    ['no at sign', 'ab.co', false],
    ['empty', '', false],
    ['the shortest address', 'a@b.co', true],
    ['the allowed signs', 'A.b_c%d+e-f@x-y.z.IO', true],
  ])('an e-mail with %s (%j) is accepted: %s', async (_case, email, valid) => {
    const { auth } = setUp();
    fill(email, 'secret');
    // Typing alone never validates.
    expect(screen.queryByText(t('/auth/emailInvalid'))).toBeNull();

    await pressSignIn();

    if (valid) {
      expect(screen.queryByText(t('/auth/emailInvalid'))).toBeNull();
      expect(auth.signIn).toHaveBeenCalledWith(email, 'secret', 'attestation-token');
    } else {
      expect(screen.getByText(t('/auth/emailInvalid'))).toBeTruthy();
      expect(auth.signIn).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['empty', '', false],
    ['one character', 'x', true],
    ['a single blank, not trimmed', ' ', true],
  ])('a password that is %s (%j) is accepted: %s', async (_case, password, valid) => {
    const { auth } = setUp();
    fill('a@b.co', password);
    await pressSignIn();
    expect(screen.queryByText(t('/auth/passwordRequired')) === null).toBe(valid);
    expect(auth.signIn).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  test.each([
    ['a token', 'attestation-token', 'attestation-token'],
    ['no token', null, ''],
  ])(
    'with %s, fetches it, signs in, logs the login and closes the screen',
    async (_case, token, sent) => {
      const { attestation, auth, analytics, calls, currentRoute, routeStack } = setUp();
      attestation.getLimitedUseToken.mockImplementation(async () => {
        calls.push('getLimitedUseToken');
        return token;
      });
      fill('a@b.co', 'pass word');
      await pressSignIn();

      expect(calls).toEqual(['getLimitedUseToken', 'signIn', 'logEventLogin']);
      expect(auth.signIn).toHaveBeenCalledWith('a@b.co', 'pass word', sent);
      expect(analytics.logEventLogin).toHaveBeenCalledWith(AuthMethod.oakwhistle);
      await waitFor(() => expect(currentRoute()?.name).toBe('/Opener'));
      expect(routeStack()).toEqual(['/Opener']);
    },
  );

  test('while the request runs, everything is disabled and back is refused', async () => {
    const request = new Deferred<void>();
    const { auth, navigation, currentRoute } = setUp();
    auth.signIn.mockReturnValue(request.promise);
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    fill('a@b.co', 'secret');
    await pressSignIn();

    for (const label of [t('/auth/signIn'), t('/auth/signUp'), t('/auth/resetPassword')]) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    expect(screen.getByLabelText('Back')).toBeDisabled();
    expect(screen.getByLabelText(t('/auth/email')).props.editable).toBe(false);
    expect(screen.getByLabelText(t('/auth/password')).props.editable).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The system back action and the browser's history go through navigation.
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('/SignIn');
    const hardwareBack = addListener.mock.calls.at(-1)?.[1];
    expect(hardwareBack?.()).toBe(true);

    await act(async () => request.resolve());
    await waitFor(() => expect(currentRoute()?.name).toBe('/Opener'));
    addListener.mockRestore();
  });

  test.each([
    ['the attestation token', 'getLimitedUseToken'],
    ['the account server', 'signIn'],
    ['analytics', 'logEventLogin'],
  ] as const)(
    'a failure of %s shows its own text and keeps the entered values',
    async (_case, failing) => {
      const doubles = setUp();
      const failure = new Error('401, The password is wrong.');
      if (failing === 'getLimitedUseToken') {
        doubles.attestation.getLimitedUseToken.mockRejectedValue(failure);
      }
      if (failing === 'signIn') doubles.auth.signIn.mockRejectedValue(failure);
      if (failing === 'logEventLogin') doubles.analytics.logEventLogin.mockRejectedValue(failure);
      fill('a@b.co', 'wrong');
      await pressSignIn();

      expect(await screen.findByText('401, The password is wrong.')).toBeTruthy();
      expect(doubles.currentRoute()?.name).toBe('/SignIn');
      expect(screen.getByLabelText(t('/auth/email')).props.value).toBe('a@b.co');
      expect(screen.getByLabelText(t('/auth/password')).props.value).toBe('wrong');
      expect(screen.getByLabelText(t('/auth/signIn'))).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Idle again: back works.
      act(() => doubles.navigation.goBack());
      expect(doubles.currentRoute()?.name).toBe('/Opener');
    },
  );

  test.each([
    [
      'unreachable',
      false,
      'サーバーに接続できません。通信環境を確認して、もう一度お試しください。',
    ],
    ['timed out', true, 'サーバーから時間内に応答がありませんでした。もう一度お試しください。'],
  ])(
    'an account server %s is told in the language shown, not in its English message',
    async (_case, timedOut, japanese) => {
      const { auth } = setUp('ja');
      const failure = new AccountServerUnreachableError(new TypeError('Failed to fetch'), timedOut);
      auth.signIn.mockRejectedValue(failure);
      fireEvent.changeText(screen.getByLabelText('メールアドレス'), 'a@b.co');
      fireEvent.changeText(screen.getByLabelText('パスワード'), 'secret');
      fireEvent.press(screen.getByRole('button', { name: 'ログイン' }));
      await act(async () => {});

      expect(await screen.findByText(japanese)).toBeTruthy();
      expect(screen.queryByText(failure.message)).toBeNull();
      expect(screen.getByLabelText('メールアドレス').props.value).toBe('a@b.co');
    },
  );

  test('a failure that is not an Error object shows its text as it is', async () => {
    const { auth } = setUp();
    auth.signIn.mockRejectedValue('500, null');
    fill('a@b.co', 'secret');
    await pressSignIn();
    expect(await screen.findByText('500, null')).toBeTruthy();
  });

  test('sign-up takes the place of the sign-in screen', async () => {
    const { routeStack } = setUp();
    fireEvent.press(screen.getByRole('button', { name: t('/auth/signUp') }));
    await waitFor(() => expect(routeStack()).toEqual(['/Opener', '/SignUp']));
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('the reset link, when the page can be opened (%s), opens it', async (canOpen, opened) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { currentRoute } = setUp();
    fireEvent.press(screen.getByRole('link', { name: t('/auth/resetPassword') }));
    await act(async () => {});

    expect(canOpenURL).toHaveBeenCalledWith(resetPasswordUrl);
    expect(openURL).toHaveBeenCalledTimes(opened);
    if (opened) expect(openURL).toHaveBeenCalledWith(resetPasswordUrl);
    expect(currentRoute()?.name).toBe('/SignIn');
    canOpenURL.mockRestore();
    openURL.mockRestore();
  });
});
