import { DataReadingIntent } from './data_reading_intent';
import { DataWritingMode } from './data_writing_mode';
import { LogicState } from './logic_state';

describe('enumerations', () => {
  test.each([
    [
      LogicState.values,
      [
        'LogicState.idle',
        'LogicState.idleNoMoreData',
        'LogicState.idleErrorOccurred',
        'LogicState.readingDataRefresh',
        'LogicState.readingDataLoadNew',
        'LogicState.readingDataLoadMore',
        'LogicState.writingData',
      ],
    ],
    [
      DataReadingIntent.values,
      ['DataReadingIntent.refresh', 'DataReadingIntent.loadNew', 'DataReadingIntent.loadMore'],
    ],
    [
      DataWritingMode.values,
      ['DataWritingMode.add', 'DataWritingMode.update', 'DataWritingMode.delete'],
    ],
  ])('members keep their order and text form %#', (values, texts) => {
    expect(values.map(String)).toEqual(texts);
    expect(values.map((member) => `${member.constructor.name}.${member.name}`)).toEqual(texts);
  });

  test('writing modes carry the words sent to the remote functions', () => {
    expect(DataWritingMode.values.map((mode) => mode.name)).toEqual(['add', 'update', 'delete']);
  });
});
