import { AppState, type AppStateStatus } from 'react-native';

import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';

import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { makeNote } from '../testing/fixtures';
import { noAnswer, refusal } from '../testing/write_errors';
import { Connectivity, isUnreachable, type ResumeReason } from './connectivity';
import { connectivityPlatform } from './connectivity_platform';
import { Outbox } from './outbox';

// The phone's network, as expo-network reports it: the test says when it changes.
let reportNetwork: (state: { isConnected?: boolean }) => void = () => undefined;
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: { isConnected?: boolean }) => void) => {
    reportNetwork = listener;
    return { remove: jest.fn() };
  },
  getNetworkStateAsync: () => Promise.resolve({ isConnected: true }),
}));

function watched() {
  let appStateListener: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  const connectivity = new Connectivity(connectivityPlatform, () => 1_700_000_000_000);
  connectivity.start();
  const resumed: ResumeReason[] = [];
  connectivity.resumed.subscribe((reason) => resumed.push(reason));
  return { connectivity, resumed, appState: (state: AppStateStatus) => appStateListener?.(state) };
}

afterEach(() => jest.restoreAllMocks());

test('the phone reporting its connection lost keeps writes on the device; the connection back sends them', async () => {
  const { connectivity, resumed } = watched();
  const remote = facadeDouble<AppRemoteFunctions>({
    updateNote: jest.fn().mockResolvedValue(null),
  });
  const outbox = new Outbox('user-1', remote, connectivity);
  await flushEvents();

  reportNetwork({ isConnected: false });
  expect(connectivity.state).toEqual({ online: false, offlineSince: 1_700_000_000_000 });
  const write = {
    kind: 'note',
    mode: 'update',
    record: makeNote(),
    requestId: 'phone-request-0001',
  } as const;
  await expect(outbox.send(write)).resolves.toEqual({ queued: true });
  // Not even tried: the phone said there is no network.
  expect(remote.updateNote).not.toHaveBeenCalled();

  reportNetwork({ isConnected: true });
  expect(connectivity.state.online).toBe(true);
  await outbox.flush();
  expect(remote.updateNote.mock.calls.map((call) => call[1])).toEqual([
    { requestId: 'phone-request-0001' },
  ]);
  expect(outbox.current).toEqual([]);
  expect(resumed).toEqual(['online']);
  outbox.close();
  connectivity.stop();
});

test('coming back to the foreground asks to look again; staying in it does not', () => {
  const { connectivity, resumed, appState } = watched();
  appState('background');
  appState('active');
  appState('active');
  expect(resumed).toEqual(['foreground']);
  connectivity.stop();
});

test('while offline, the next try comes after growing pauses, and stops once answered', () => {
  jest.useFakeTimers();
  try {
    const connectivity = new Connectivity();
    const resumed: ResumeReason[] = [];
    connectivity.resumed.subscribe((reason) => resumed.push(reason));
    connectivity.reportUnreachable();
    jest.advanceTimersByTime(1_999);
    expect(resumed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(resumed).toEqual(['retry']);
    // The try fails again: the next pause is longer.
    connectivity.reportUnreachable();
    jest.advanceTimersByTime(4_999);
    expect(resumed).toEqual(['retry']);
    jest.advanceTimersByTime(1);
    expect(resumed).toEqual(['retry', 'retry']);
    connectivity.reportUnreachable();
    connectivity.reportReached();
    jest.advanceTimersByTime(60_000);
    expect(resumed).toEqual(['retry', 'retry', 'online']);
  } finally {
    jest.useRealTimers();
  }
});

test.each<[string, unknown, boolean]>([
  ['the store unavailable', { code: 'unavailable' }, true],
  ['the store too slow', { code: 'deadline-exceeded' }, true],
  ['a call with no answer', noAnswer(), true],
  [
    'the sign-in token not refreshed for want of a network',
    { code: 'auth/network-request-failed' },
    true,
  ],
  ['fetch itself failing', new TypeError('Failed to fetch'), true],
  [
    'a read fetch could not send',
    { code: 'unknown', message: 'Request failed with error: Failed to fetch' },
    true,
  ],
  ['an unknown failure with an answer', { code: 'unknown', message: 'Something else' }, false],
  ['a refusal', refusal('permission-denied'), false],
  ["the server's own internal error", { code: 'functions/internal', message: 'boom' }, false],
  ['no error at all', undefined, false],
])('%s counts as unreachable: %s', (_case, error, expected) => {
  expect(isUnreachable(error)).toBe(expected);
});
