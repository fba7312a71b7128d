/*
 * Exercises the wrapper in both of its modes: owning its components while mounted, and showing
 * components that were started earlier. One Subject plays the sign-in reports for all the tests, a
 * spy on closeStreams notes which components were closed and in what order, and Screen notes each
 * new set it is rendered with. Comparing those records shows that old components end before new
 * ones appear and that the screen itself stays mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import type { OakwhistleAuthAdapter } from '@kivo_0/auth/oakwhistle_auth_adapter';
import type { Bloc } from '@kivo_0/bloc/bloc';
import { BlocProvider } from '@kivo_0/bloc/bloc_provider';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { User } from '@kivo_0/models/user';

import { AppAuth } from '../auth/app_auth';
import { AppDatabase } from '../database/app_database';
import { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { AccountComponents } from './account_components';
import { BlocProviderWrapper } from './bloc_provider_wrapper';
import { BlockBloc } from './block_bloc';
import { InitialDataBloc } from './initial_data_bloc';
import { NoteBloc } from './note_bloc';

/**
 * Shared by the whole file, so a subscription left behind by one test would show up in the
 * `observed` checks of another.
 */
const authStates = new Subject<User | null>();

// Services whose every call stays pending: the components may start reads, nothing answers.
const pendingService = new Proxy({}, { get: () => () => new Promise<never>(() => {}) });
// Done once at file level, since later createInstance calls would ignore their adapter.
AppAuth.createInstance({
  onAuthStateChanged: authStates,
  currentUser: null,
} as unknown as OakwhistleAuthAdapter);
AppDatabase.createInstance(pendingService as never, pendingService as never);
AppRemoteFunctions.createInstance(pendingService as never);

/**
 * The order matters: it matches both the view's table and the order of closing, so an index into a
 * seen set picks the class at the same index here.
 */
const blocClasses = [UserBloc, BlockBloc, InitialDataBloc, NoteBloc] as const;
type FourBlocs = [UserBloc, BlockBloc, InitialDataBloc, NoteBloc];

const closed: Bloc[] = [];
for (const blocClass of blocClasses) {
  // Taken before the spy replaces it, so the real closing still runs after being recorded.
  const original = blocClass.prototype.closeStreams;
  // A `function` rather than an arrow, because `this` is the component being closed.
  jest.spyOn(blocClass.prototype, 'closeStreams').mockImplementation(function (this: Bloc) {
    closed.push(this);
    original.call(this);
  });
}

// What the screens below saw, one entry per render with a new set of components.
let seen: FourBlocs[] = [];
let mounts = 0;
/**
 * One entry per replacement: whether the whole old set was already closed when the new one was
 * rendered.
 */
let oldClosedBeforeNewShown: boolean[] = [];

/**
 * Records during render, not in an effect, so `closed` is read at the moment the new set is first
 * shown. Sets are compared by identity, and a render with the same components adds nothing.
 */
function Screen() {
  const provider = BlocProvider.of();
  const blocs = blocClasses.map((c) => provider.getBloc(c)) as FourBlocs;
  const last = seen[seen.length - 1];
  if (!last || blocs.some((bloc, i) => bloc !== last[i])) {
    if (last) oldClosedBeforeNewShown.push(last.every((bloc) => closed.includes(bloc)));
    seen.push(blocs);
  }
  // The empty dependency list makes this count mounts, not renders.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>screen</Text>;
}

const user = (uid: string) => new User({ uid });

/**
 * `act` lets React apply the resulting update before the test goes on to its expectations.
 */
function report(value: User | null) {
  act(() => authStates.next(value));
}

function renderWrapper() {
  return render(
    <BlocProviderWrapper>
      <Screen />
    </BlocProviderWrapper>,
  );
}

beforeEach(() => {
  seen = [];
  mounts = 0;
  oldClosedBeforeNewShown = [];
  // Emptied in place, as the array is a constant that the spies push to.
  closed.length = 0;
});

describe('BlocProviderWrapper', () => {
  test('shows nothing before the first report; a first report of nobody shows the app', () => {
    renderWrapper();
    expect(screen.queryByText('screen')).toBeNull();

    report(null);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(seen).toHaveLength(1);
    seen[0].forEach((bloc, i) => expect(bloc).toBeInstanceOf(blocClasses[i]));
    expect(closed).toEqual([]);
  });

  test.each([
    ['an account', () => user('u1')],
    ['nobody', () => null],
  ])('a repeated report of %s keeps the same four components', (_case, make) => {
    renderWrapper();
    report(make());
    // `make` builds a new User each time, so the account is recognised by its uid and not by the
    // object.
    report(make());
    expect(seen).toHaveLength(1);
    expect(closed).toEqual([]);
  });

  test('signing out and signing in again each replace all four, old ones closed first', () => {
    renderWrapper();
    report(user('u1'));
    report(null);
    report(user('u1'));

    expect(seen).toHaveLength(3);
    const [first, second, third] = seen;
    for (let i = 0; i < 4; i += 1) {
      // Three different objects at each position: u1 coming back gets new components, not those of
      // its first session.
      expect(new Set([first[i], second[i], third[i]]).size).toBe(3);
    }
    // Closed in the order user, block, initial-data, note; the current set is untouched.
    expect(closed).toEqual([...first, ...second]);
    expect(oldClosedBeforeNewShown).toEqual([true, true]);
    // The screen under the wrapper was never re-created.
    expect(mounts).toBe(1);
  });

  test('a switch between two accounts replaces the set', () => {
    renderWrapper();
    report(user('u1'));
    report(user('u2'));
    expect(seen).toHaveLength(2);
    expect(closed).toEqual(seen[0]);
  });

  test('unmounting stops listening and closes the current components in order', () => {
    const view = renderWrapper();
    report(user('u1'));
    view.unmount();
    expect(authStates.observed).toBe(false);
    expect(closed).toEqual(seen[0]);
  });
});

// Started at launch, before the interface exists, as the app's start-up does.
describe('components started before the interface', () => {
  // In a hook, so that real timers return even when the test with fake ones fails.
  afterEach(() => jest.useRealTimers());

  test('the first report creates the components and asks for the first page before any screen', async () => {
    const firstPage = jest.spyOn(NoteBloc.prototype, 'startFirstPage');
    const components = new AccountComponents();
    components.start();
    // The cap is far longer than the test should take, so the wait ends through the report;
    // firstReport then clears its timer.
    const heard = components.firstReport(60_000);
    report(user('u1'));
    await heard;
    expect(firstPage).toHaveBeenCalledTimes(1);

    // The interface drawn later shows them at once and leaves them running when it goes.
    const view = render(
      <BlocProviderWrapper components={components}>
        <Screen />
      </BlocProviderWrapper>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
    // Index 3 is NoteBloc in `blocClasses`.
    expect(seen[0][3]).toBe(components.view.blocs.get(NoteBloc));
    view.unmount();
    // The wrapper disposes only components it made itself, so these keep listening after it is
    // gone.
    expect(authStates.observed).toBe(true);
    expect(closed).toEqual([]);
    components.dispose();
    expect(authStates.observed).toBe(false);
  });

  test('a second start listens once; dispose stops it, and a start after dispose listens again', () => {
    const components = new AccountComponents();
    components.start();
    // Returns early because a subscription exists. Were a second one made, the single dispose
    // below would leave the first still observed.
    components.start();
    components.dispose();
    expect(authStates.observed).toBe(false);

    components.start();
    report(user('u1'));
    expect(components.view.initialised).toBe(true);
    expect(components.view.blocs.get(UserBloc)).toBeInstanceOf(UserBloc);
    components.dispose();
    expect(authStates.observed).toBe(false);
    // Disposing closed the account's components.
    expect(closed).toEqual([...components.view.blocs.values()]);
  });

  test('without a report the wait ends at its cap, and a later report still shows the app', async () => {
    jest.useFakeTimers();
    const components = new AccountComponents();
    components.start();
    let done = false;
    void components.firstReport(500).then(() => (done = true));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(done).toBe(false);
    await act(async () => {
      // 499 + 1 reaches the cap of 500 exactly. The async form of advancing also lets the promise
      // callback that sets `done` run.
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(done).toBe(true);

    render(
      <BlocProviderWrapper components={components}>
        <Screen />
      </BlocProviderWrapper>,
    );
    expect(screen.queryByText('screen')).toBeNull();
    // The cap ended only the wait; the subscription is still there to hear this report.
    report(null);
    expect(screen.getByText('screen')).toBeTruthy();
    components.dispose();
  });
});
