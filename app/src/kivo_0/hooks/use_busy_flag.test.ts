import { act, renderHook } from '@testing-library/react-native';

import { Deferred } from '../testing/deferred';
import { keepBusy, useBusyFlag } from './use_busy_flag';

describe('useBusyFlag', () => {
  test('a second run in the same tick does not start while the first one holds the flag', async () => {
    const { result } = renderHook(() => useBusyFlag());
    const first = new Deferred<void>();
    const second = jest.fn(async () => {});
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => first.promise);
      // Before any re-render: only the ref knows.
      void result.current.run(second);
    });
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    await act(async () => {
      first.resolve();
      await running;
    });
    expect([result.current.busy, result.current.isBusy()]).toEqual([false, false]);
  });

  test.each<[string, () => Promise<void | typeof keepBusy>, boolean, string | null]>([
    ['succeeds', async () => {}, false, null],
    ['answers keepBusy', async () => keepBusy, true, null],
    ['throws', async () => Promise.reject(new Error('offline')), false, 'offline'],
  ])('a task that %s leaves busy=%s and throws on: %s', async (_, task, busy, thrown) => {
    const { result } = renderHook(() => useBusyFlag());
    let error: unknown = null;
    await act(async () => {
      await result.current.run(task).catch((e: Error) => {
        error = e.message;
      });
    });
    expect(error).toBe(thrown);
    expect([result.current.busy, result.current.isBusy()]).toEqual([busy, busy]);
  });
});
