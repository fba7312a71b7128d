/*
 * Fires touch and mouse events at a small list inside WebPullToRefresh and checks when `onRefresh`
 * is called and when the indicator shows. `pull` plays a whole gesture from press to release,
 * while the last test fires the steps one by one to look in between. `onRefresh` is a bare mock,
 * so `refreshing` changes only when a test sets it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PULL_THRESHOLD, WebPullToRefresh } from './web_pull_to_refresh';

type Gesture = 'touch' | 'mouse';

/**
 * Rerendering through `setRefreshing` changes that one prop and keeps the component mounted, so
 * its pull state survives.
 */
function renderPull(options: { atTop?: boolean; refreshing?: boolean } = {}) {
  const onRefresh = jest.fn();
  const view = (refreshing: boolean) => (
    <PaperProvider>
      <WebPullToRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        isAtTop={() => options.atTop ?? true}
        color="green"
      >
        <Text>list</Text>
      </WebPullToRefresh>
    </PaperProvider>
  );
  const result = render(view(options.refreshing ?? false));
  return { ...result, onRefresh, setRefreshing: (r: boolean) => result.rerender(view(r)) };
}

// Drags from y = 100 down by `distance` and lets go.
function pull(gesture: Gesture, distance: number) {
  // Events fired at the inner text reach the handlers of the view around it, as `fireEvent` climbs
  // to the nearest ancestor that has one.
  const target = screen.getByText('list');
  if (gesture === 'touch') {
    const at = (y: number) => ({ nativeEvent: { touches: [{ pageY: y }] } });
    fireEvent(target, 'touchStart', at(100));
    fireEvent(target, 'touchMove', at(100 + distance / 2));
    fireEvent(target, 'touchMove', at(100 + distance));
    fireEvent(target, 'touchEnd', { nativeEvent: { touches: [] } });
  } else {
    // The component takes pointer events only from a mouse, and starts only on button 0.
    const at = (y: number) => ({ nativeEvent: { pointerType: 'mouse', button: 0, pageY: y } });
    fireEvent(target, 'pointerDown', at(100));
    fireEvent(target, 'pointerMove', at(100 + distance / 2));
    fireEvent(target, 'pointerMove', at(100 + distance));
    fireEvent(target, 'pointerUp', at(100 + distance));
  }
}

// The finger travels twice as far as the indicator.
const farEnough = PULL_THRESHOLD * 2 + 10;
/**
 * Travel is halved: 64 * 2 + 10 = 138 gives 69, past the threshold of 64, while 118 gives 59 and
 * falls short.
 */
const tooShort = PULL_THRESHOLD * 2 - 10;

describe('WebPullToRefresh', () => {
  test.each<Gesture>(['touch', 'mouse'])(
    'a %s pull past the threshold refreshes once',
    (gesture) => {
      const { onRefresh } = renderPull();
      pull(gesture, farEnough);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // Letting go resets the pull to 0, and `refreshing` is still false, so the indicator goes.
      expect(screen.queryByTestId('web-pull-indicator')).toBeNull();
    },
  );

  test.each<[string, Gesture, number, { atTop?: boolean; refreshing?: boolean }]>([
    ['too short', 'touch', tooShort, {}],
    ['too short', 'mouse', tooShort, {}],
    ['upwards', 'touch', -farEnough, {}],
    ['away from the top of the list', 'touch', farEnough, { atTop: false }],
    ['away from the top of the list', 'mouse', farEnough, { atTop: false }],
    ['during a refresh', 'touch', farEnough, { refreshing: true }],
  ])('a pull %s (%s) does not refresh', (_, gesture, distance, options) => {
    const { onRefresh } = renderPull(options);
    pull(gesture, distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('the indicator follows the finger, then spins for as long as the refresh runs', () => {
    const { setRefreshing } = renderPull();
    const target = screen.getByText('list');
    fireEvent(target, 'touchStart', { nativeEvent: { touches: [{ pageY: 100 }] } });
    // Touching alone moves nothing, so no indicator yet.
    expect(screen.queryByTestId('web-pull-indicator')).toBeNull();
    // 60 of travel make a pull of 30: visible, but not busy.
    fireEvent(target, 'touchMove', { nativeEvent: { touches: [{ pageY: 160 }] } });
    expect(screen.getByTestId('web-pull-indicator')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { busy: true })).toBeNull();
    fireEvent(target, 'touchEnd', { nativeEvent: { touches: [] } });

    // A pull of 30 refreshes nothing, so the refresh is switched on from outside here.
    setRefreshing(true);
    expect(screen.getByRole('progressbar', { busy: true })).toBeTruthy();
    setRefreshing(false);
    expect(screen.queryByTestId('web-pull-indicator')).toBeNull();
  });
});
