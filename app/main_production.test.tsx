import { act, render } from '@testing-library/react-native';
import { deleteApp, getApps } from 'firebase/app';
import { EMPTY } from 'rxjs';

import { AccountServerUnreachableError } from '@kivo_0/auth/account_server_unreachable_error';
import { AuthMethod } from '@kivo_0/auth/auth_method';
import { Config } from '@kivo_0/config/config';
import { resetSingleInstancesForTests } from '@kivo_0/config/single_instance';

import { main, StartupRoot } from './main_production';
import { AppAnalytics } from './src/velmora_client/analytics/app_analytics';
import { AppAttestation } from './src/velmora_client/attestation/app_attestation';
import { AppAuth } from './src/velmora_client/auth/app_auth';
import { AppDatabase } from './src/velmora_client/database/app_database';
import { AppRemoteFunctions } from './src/velmora_client/remote_functions/app_remote_functions';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The real SDK, observed: initializeApp can be made to fail, App Check must never be reached.
jest.mock('firebase/app', () => {
  const actual = jest.requireActual('firebase/app');
  return { ...actual, initializeApp: jest.fn(actual.initializeApp) };
});
jest.mock('firebase/app-check', () => {
  const actual = jest.requireActual('firebase/app-check');
  return { ...actual, initializeAppCheck: jest.fn(), getToken: jest.fn() };
});

// The device prefers French, then Japanese: the app is shown, and asks, in Japanese.
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  getLocales: () => [{ languageTag: 'fr-FR' }, { languageTag: 'ja-JP' }],
}));

const firebaseApp = jest.requireMock('firebase/app') as { initializeApp: jest.Mock };
const appCheck = jest.requireMock('firebase/app-check') as {
  initializeAppCheck: jest.Mock;
  getToken: jest.Mock;
};

const facades = { AppAnalytics, AppAttestation, AppAuth, AppDatabase, AppRemoteFunctions };

// Each case starts as a fresh process does: no service, no Firebase app, nothing shown.
beforeEach(() => {
  resetSingleInstancesForTests();
  jest.clearAllMocks();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('start-up', () => {
  it('fails before the first frame when Firebase cannot start, leaving no facade', async () => {
    firebaseApp.initializeApp.mockImplementationOnce(() => {
      throw new Error('no project');
    });
    const screen = render(<StartupRoot />);
    await expect(main()).rejects.toThrow('no project');
    expect(screen.toJSON()).toBeNull();
    for (const [name, facade] of Object.entries(facades)) {
      expect(() => facade.instance).toThrow(`${name}.createInstance() has not run yet.`);
    }
  });

  it('registers the services in order, then the late root, and shows the app once attestation is active', async () => {
    const calls: string[] = [];
    for (const [name, facade] of Object.entries(facades)) {
      const original = facade.createInstance.bind(facade) as (...args: unknown[]) => unknown;
      // The spies only record the order; the real facades are still created.
      (jest.spyOn(facade, 'createInstance') as jest.SpyInstance).mockImplementation(
        (...args: unknown[]) => {
          calls.push(name);
          return original(...args);
        },
      );
    }
    let finishActivation = () => {};
    const activate = jest.spyOn(AppAttestation.prototype, 'activate').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push('activate');
          finishActivation = resolve;
        }),
    );

    // The browser registers its root late: after the services, before the interface is shown.
    const registerRoot = jest.fn(() => calls.push('registerRoot'));
    const screen = render(<StartupRoot />);
    const started = main(registerRoot);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(calls).toEqual([
      'AppAnalytics',
      'AppAttestation',
      'AppAuth',
      'AppDatabase',
      'AppRemoteFunctions',
      'activate',
    ]);
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      finishActivation();
      await started;
    });
    expect(screen.toJSON()).not.toBeNull();
    expect(calls.slice(-2)).toEqual(['activate', 'registerRoot']);
    expect(registerRoot).toHaveBeenCalledTimes(1);
    expect(firebaseApp.initializeApp).toHaveBeenLastCalledWith(
      expect.objectContaining({ projectId: 'demo-velmora' }),
    );
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('never contacts App Check when attestation is not enforced', async () => {
    await main();
    expect(Config.instance.enforceAttestation).toBe(false);
    await AppAttestation.instance.activate();
    await expect(AppAttestation.instance.getToken()).resolves.toBe('');
    expect(appCheck.initializeAppCheck).not.toHaveBeenCalled();
    expect(appCheck.getToken).not.toHaveBeenCalled();
  });

  it('signs in through the account server in the language the app shows', async () => {
    await main();
    const offline = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    const failure = AppAuth.instance.signIn('a@example.com', 'secret', '');
    await expect(failure).rejects.toBeInstanceOf(AccountServerUnreachableError);
    const [url, init] = offline.mock.calls[0];
    expect(url).toBe(Config.instance.signInUrl);
    expect(init?.headers).toMatchObject({ 'accept-language': 'ja' });
  });

  it('keeps the first facade of each service when createInstance runs again', async () => {
    await main();
    const stranger = jest.fn(() => Promise.reject(new Error('second adapter was used')));
    const second = {
      activate: stranger,
      getToken: stranger,
      getLimitedUseToken: stranger,
      logEventLogin: stranger,
      logEventSignUp: stranger,
      navigatorObserver: { onStateChange: stranger },
      signIn: stranger,
      signUp: stranger,
      signOut: stranger,
      onAuthStateChanged: EMPTY,
      currentUser: null,
      getNotes: stranger,
      getBlocks: stranger,
      getNote: stranger,
      getUserProfile: stranger,
      initialize: stranger,
      addNote: stranger,
      updateNote: stranger,
      deleteNote: stranger,
      addBlock: stranger,
      updateBlock: stranger,
      deleteBlock: stranger,
      restoreNote: stranger,
      restoreBlock: stranger,
      eraseNote: stranger,
      emptyTrash: stranger,
    };
    expect(AppAnalytics.createInstance(second)).toBe(AppAnalytics.instance);
    expect(AppAttestation.createInstance(second)).toBe(AppAttestation.instance);
    expect(AppAuth.createInstance(second)).toBe(AppAuth.instance);
    expect(AppDatabase.createInstance(second, second)).toBe(AppDatabase.instance);
    expect(AppRemoteFunctions.createInstance(second)).toBe(AppRemoteFunctions.instance);

    await AppAnalytics.instance.logEventLogin(AuthMethod.oakwhistle);
    await expect(AppAttestation.instance.getToken()).resolves.toBe('');
    await expect(AppAttestation.instance.getLimitedUseToken()).resolves.toBe('');
    expect(AppAuth.instance.onAuthStateChanged).toBeDefined();
    expect(stranger).not.toHaveBeenCalled();
  });
});
