import { Bloc } from './bloc';
import { DataReadingIntent } from './data_reading_intent';
import { canRead, LogicPermissionChecker } from './logic_permission_checker';
import { LogicState } from './logic_state';

const { refresh, loadNew, loadMore } = DataReadingIntent;

describe('canRead', () => {
  // Allowed intents per state; every other intent is refused.
  test.each([
    [LogicState.idle, [refresh, loadNew, loadMore]],
    [LogicState.idleNoMoreData, [refresh, loadNew]],
    [LogicState.idleErrorOccurred, [refresh, loadNew]],
    [LogicState.readingDataRefresh, []],
    [LogicState.readingDataLoadNew, []],
    [LogicState.readingDataLoadMore, []],
    [LogicState.writingData, []],
  ])('%s allows %p', (state, allowed) => {
    for (const intent of DataReadingIntent.values) {
      expect([intent.name, canRead(state, intent)]).toEqual([
        intent.name,
        allowed.includes(intent),
      ]);
    }
  });

  test('the mix-in gives a component the same rule', () => {
    class SomeBloc extends LogicPermissionChecker(Bloc) {
      closeStreams(): void {}
    }
    const bloc = new SomeBloc();
    expect(bloc).toBeInstanceOf(Bloc);
    expect(bloc.canRead(LogicState.idleNoMoreData, loadMore)).toBe(false);
    expect(bloc.canRead(LogicState.idleNoMoreData, refresh)).toBe(true);
  });
});
