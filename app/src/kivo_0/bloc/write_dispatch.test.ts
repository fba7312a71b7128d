/*
 * Checks that writeDispatch runs exactly the handler named by an event's mode, passes its failure
 * on and refuses a mode it doesn't know. Each test builds fresh mocked handlers, so call counts
 * start at zero.
 */
import { DataWritingMode } from './data_writing_mode';
import { WriteDataEvent } from './write_data_event';
import { writeDispatch, type WriteHandlers } from './write_dispatch';

/**
 * WriteDataEvent is abstract, so the tests need a concrete subclass.
 */
class WriteThing extends WriteDataEvent {}

function handlers(): jest.Mocked<WriteHandlers<WriteThing>> {
  return {
    add: jest.fn(async (_event: WriteThing) => {}),
    update: jest.fn(async (_event: WriteThing) => {}),
    delete: jest.fn(async (_event: WriteThing) => {}),
  };
}

describe('writeDispatch', () => {
  test.each(DataWritingMode.values)('%s reaches its own handler and no other', async (mode) => {
    const handled = handlers();
    const event = new WriteThing(mode);
    await writeDispatch('ThingBloc', handled)(event);
    // Checks every mode's handler: for `add`, one call to add and none to update or delete.
    for (const other of DataWritingMode.values) {
      expect(handled[other.name]).toHaveBeenCalledTimes(other === mode ? 1 : 0);
    }
    expect(handled[mode.name]).toHaveBeenCalledWith(event);
  });

  test("a handler's failure is the dispatch's", async () => {
    const handled = handlers();
    handled.update.mockRejectedValue(new Error('permission-denied'));
    await expect(
      writeDispatch('ThingBloc', handled)(new WriteThing(DataWritingMode.update)),
    ).rejects.toThrow('permission-denied');
  });

  test('a mode that is not one of the three is refused, naming the component, and runs nothing', async () => {
    const handled = handlers();
    // A look-alike of a mode, as a caller bypassing the type could pass.
    const forged = { name: 'add', toString: () => 'DataWritingMode.add' } as DataWritingMode;
    // The forged name would find the add handler, but the dispatch looks for the mode object
    // itself among the known values, so a matching name isn't enough.
    await expect(writeDispatch('ThingBloc', handled)(new WriteThing(forged))).rejects.toThrow(
      'ThingBloc: unknown writing mode DataWritingMode.add',
    );
    expect(handled.add).not.toHaveBeenCalled();
  });
});
