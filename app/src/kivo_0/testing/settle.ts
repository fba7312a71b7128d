import { act } from '@testing-library/react-native';

import { flushEvents } from './flush_events';

// Lists lay out their rows in batches a little later (every 50 ms by default).
const listBatchPeriodMs = 60;

/**
 * Lets published stream events reach the screens inside `act`. Under jest's fake timers it
 * also moves the clock past one batch of list layout, so that the rows a list adds later are
 * drawn inside `act` too; with real timers nothing waits on the clock.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushEvents();
    if (usesFakeTimers()) {
      jest.advanceTimersByTime(listBatchPeriodMs);
      await flushEvents();
    }
  });
}

/** Whether jest's fake timers stand in for the clock in this test. */
export function usesFakeTimers(): boolean {
  return 'clock' in setTimeout;
}
