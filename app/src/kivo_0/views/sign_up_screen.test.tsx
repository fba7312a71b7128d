import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AccountServerUnreachableError } from '../auth/account_server_unreachable_error';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import type { Kivo0TextKey } from '../i18n/kivo_0_localizations';
import { Deferred } from '../testing/deferred';
import { facadeDouble } from '../testing/facade_double';
import { renderScreens, t } from '../testing/render_screens';
import { SignInScreen } from './sign_in_screen';
import { SignUpScreen } from './sign_up_screen';

function setUp(initialStack: string[] = ['/Opener', '/SignUp']) {
  const calls: string[] = [];
  const attestation = facadeDouble<BasicAttestation>({
    getLimitedUseToken: jest.fn(async () => {
      calls.push('getLimitedUseToken');
      return 'attestation-token';
    }),
  });
  const auth = facadeDouble<OakwhistleAuth>({
    signIn: jest.fn(async (_email: string, _password: string, _token: string) => {}),
    signUp: jest.fn(async (_email: string, _password: string, _name: string, _token: string) => {
      calls.push('signUp');
    }),
  });
  const analytics = facadeDouble<BasicAnalytics>({
    logEventLogin: jest.fn(async (_method: AuthMethod) => {}),
    logEventSignUp: jest.fn(async (_method: AuthMethod) => {
      calls.push('logEventSignUp');
    }),
  });
  const rendered = renderScreens({
    screens: {
      '/SignIn': () => (
        <SignInScreen
          resetPasswordUrl="http://localhost/reset-pass-email.html"
          attestation={attestation}
          auth={auth}
          analytics={analytics}
        />
      ),
      '/SignUp': () => <SignUpScreen attestation={attestation} auth={auth} analytics={analytics} />,
    },
    stack: initialStack,
    routes: ['/Opener'],
  });
  return { ...rendered, calls, attestation, auth, analytics };
}

type Form = { email: string; password: string; confirmation: string; displayName: string };

const validForm: Form = {
  email: 'a@b.co',
  password: 'secret',
  confirmation: 'secret',
  displayName: 'Alice',
};

function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText(t('/auth/email')), form.email);
  fireEvent.changeText(screen.getByLabelText(t('/auth/password')), form.password);
  fireEvent.changeText(screen.getByLabelText(t('/auth/confirmPassword')), form.confirmation);
  fireEvent.changeText(screen.getByLabelText(t('/auth/displayName')), form.displayName);
}

async function pressSignUp() {
  fireEvent.press(screen.getByRole('button', { name: t('/auth/signUp') }));
  await act(async () => {});
}

const messageKeys: Kivo0TextKey[] = [
  '/auth/emailInvalid',
  '/auth/passwordInvalid',
  '/auth/passwordsNotMatch',
  '/auth/displayNameInvalid',
];

function shownMessages(): Kivo0TextKey[] {
  return messageKeys.filter((key) => screen.queryByText(t(key)) !== null);
}

describe('SignUpScreen', () => {
  test.each<[string, Partial<Form>, Kivo0TextKey[]]>([
    ['a valid form', {}, []],
    [
      'a password of 5 characters',
      { password: 'abcde', confirmation: 'abcde' },
      ['/auth/passwordInvalid'],
    ],
    ['a password of 6 characters', { password: 'abcdef', confirmation: 'abcdef' }, []],
    [
      'a confirmation that differs',
      { password: 'secret1', confirmation: 'secret2' },
      ['/auth/passwordsNotMatch'],
    ],
    ['a confirmation differing in case', { confirmation: 'Secret' }, ['/auth/passwordsNotMatch']],
    ['an empty display name', { displayName: '' }, ['/auth/displayNameInvalid']],
    ['a display name of 20 characters', { displayName: 'x'.repeat(20) }, []],
    [
      'a display name of 21 characters',
      { displayName: 'x'.repeat(21) },
      ['/auth/displayNameInvalid'],
    ],
    // Lengths count UTF-16 code units: ten emoji are twenty.
    ['a display name of 10 emoji', { displayName: '😀'.repeat(10) }, []],
    [
      'a display name of 10 emoji and a letter',
      { displayName: '😀'.repeat(10) + 'a' },
      ['/auth/displayNameInvalid'],
    ],
    ['a display name of blanks only', { displayName: '   ' }, []],
    ['an e-mail with a trailing blank', { email: 'a@b.co ' }, ['/auth/emailInvalid']],
    [
      'everything wrong',
      { email: 'a@b', password: 'abc', confirmation: 'abd', displayName: '' },
      messageKeys,
    ],
  ])('%s (%j) shows %j', async (_case, changes, expected) => {
    const { auth } = setUp();
    fill({ ...validForm, ...changes });
    await pressSignUp();
    expect(shownMessages()).toEqual(expected);
    expect(auth.signUp).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });

  test('sends the values as typed, then logs the sign-up and closes the screen', async () => {
    const { auth, analytics, calls, routeStack } = setUp();
    fill({ email: 'a@b.co', password: ' pass ', confirmation: ' pass ', displayName: ' Bob ' });
    await pressSignUp();

    expect(calls).toEqual(['getLimitedUseToken', 'signUp', 'logEventSignUp']);
    expect(auth.signUp).toHaveBeenCalledWith('a@b.co', ' pass ', ' Bob ', 'attestation-token');
    expect(analytics.logEventSignUp).toHaveBeenCalledWith(AuthMethod.oakwhistle);
    await waitFor(() => expect(routeStack()).toEqual(['/Opener']));
  });

  test('the confirmation is compared with the password of the same press', async () => {
    const { auth } = setUp();
    fill({ ...validForm, password: 'first-try', confirmation: 'second-try' });
    await pressSignUp();
    expect(shownMessages()).toEqual(['/auth/passwordsNotMatch']);

    fireEvent.changeText(screen.getByLabelText(t('/auth/password')), 'second-try');
    await pressSignUp();
    expect(shownMessages()).toEqual([]);
    expect(auth.signUp).toHaveBeenCalledWith('a@b.co', 'second-try', 'Alice', 'attestation-token');
  });

  test('reached from sign-in, a sign-up returns to the screen that opened sign-in', async () => {
    const { routeStack, currentRoute } = setUp(['/Opener', '/SignIn']);
    fireEvent.press(screen.getByRole('button', { name: t('/auth/signUp') }));
    await waitFor(() => expect(routeStack()).toEqual(['/Opener', '/SignUp']));

    fill(validForm);
    await pressSignUp();
    await waitFor(() => expect(currentRoute()?.name).toBe('/Opener'));
    expect(routeStack()).toEqual(['/Opener']);
  });

  test('sign-in takes the place of the sign-up screen', async () => {
    const { routeStack } = setUp();
    fireEvent.press(screen.getByRole('button', { name: t('/auth/signIn') }));
    await waitFor(() => expect(routeStack()).toEqual(['/Opener', '/SignIn']));
  });

  test('while the request runs, everything is disabled and back is refused', async () => {
    const request = new Deferred<void>();
    const { auth, navigation, currentRoute } = setUp();
    auth.signUp.mockReturnValue(request.promise);
    fill(validForm);
    await pressSignUp();

    expect(screen.getByLabelText(t('/auth/signUp'))).toBeDisabled();
    expect(screen.getByLabelText(t('/auth/signIn'))).toBeDisabled();
    for (const key of [
      '/auth/email',
      '/auth/password',
      '/auth/confirmPassword',
      '/auth/displayName',
    ] as const) {
      expect(screen.getByLabelText(t(key)).props.editable).toBe(false);
    }
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('/SignUp');

    await act(async () => request.reject(new Error('409, The e-mail address is already in use.')));
    expect(await screen.findByText('409, The e-mail address is already in use.')).toBeTruthy();
    expect(currentRoute()?.name).toBe('/SignUp');
    expect(screen.getByLabelText(t('/auth/displayName')).props.value).toBe('Alice');
    expect(screen.getByLabelText(t('/auth/signUp'))).toBeEnabled();
  });

  test.each([
    [false, t('/network/unreachable')],
    [true, t('/network/timedOut')],
  ])('no answer from the account server (timed out: %s) shows "%s"', async (timedOut, shown) => {
    const { auth } = setUp();
    const failure = new AccountServerUnreachableError(new TypeError('Failed to fetch'), timedOut);
    auth.signUp.mockRejectedValue(failure);
    fill(validForm);
    await pressSignUp();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(failure.message)).toBeNull();
  });
});
