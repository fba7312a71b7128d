import type { StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { Deferred } from '@kivo_0/testing/deferred';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { flushEvents } from '@kivo_0/testing/flush_events';
import { recordEvents } from '@kivo_0/testing/record_events';

import type { AppDatabase } from '../database/app_database';
import type { Block } from '../models/block';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { makeBlock, user } from '../testing/fixtures';
import { BlockBloc } from './block_bloc';
import type { BlockGrouping } from './block_grouping';

const stored = [
  makeBlock({ id: 'x', area: 'area-0', sequence: 0 }),
  makeBlock({ id: 'y', area: 'area-0', sequence: 1 }),
  makeBlock({ id: 'z', area: 'area-0', sequence: 2 }),
];

function describeGrouping(event: StreamEvent<BlockGrouping>): string {
  if (event.kind !== 'value') return 'error';
  return [...event.value.entries()]
    .filter(([, list]) => list.length > 0)
    .map(([area, list]) => `${area}: ${list.map((b) => b.id).join(' ')}`)
    .sort()
    .join(' | ');
}

async function setUp(updateBlock: jest.Mock) {
  const database = facadeDouble<AppDatabase>({ getBlocks: jest.fn().mockResolvedValue(stored) });
  const remoteFunctions = facadeDouble<AppRemoteFunctions>({ updateBlock });
  const bloc = new BlockBloc(user, database, remoteFunctions);
  bloc.rxRefreshBlocks(user.uid, 'note-1');
  await flushEvents();
  const published = recordEvents(bloc.getBlocksStream('note-1'));
  await flushEvents();
  return { bloc, shown: () => published.events.map(describeGrouping) };
}

const written = (updateBlock: jest.Mock) =>
  updateBlock.mock.calls.map(([b]: [Block]) => `${b.area}:${b.id}@${b.sequence}`);

describe('moving a block', () => {
  test('regroups before the write answers, and keeps the move once it has', async () => {
    const answer = new Deferred<string>();
    const updateBlock = jest.fn(() => answer.promise);
    const { bloc, shown } = await setUp(updateBlock);

    const move = bloc.moveBlock(stored[0]!, 'area-1', 0);
    await flushEvents();
    expect(shown()).toEqual(['area-0: x y z', 'area-0: y z | area-1: x']);
    expect(written(updateBlock)).toEqual(['area-1:x@0']);

    answer.resolve('x');
    await expect(move).resolves.toBeUndefined();
    expect(shown().at(-1)).toBe('area-0: y z | area-1: x');
  });

  test('a failed write puts the block back, undoes what was written and rejects', async () => {
    // Moving x below y in a run of sequences writes x, then pushes z up; the second write fails.
    const updateBlock = jest
      .fn()
      .mockResolvedValueOnce('x')
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValue('x');
    const { bloc, shown } = await setUp(updateBlock);

    await expect(bloc.moveBlock(stored[0]!, 'area-0', 1)).rejects.toThrow('unavailable');
    expect(shown()).toEqual(['area-0: x y z', 'area-0: y x z', 'area-0: x y z']);
    expect(written(updateBlock)).toEqual(['area-0:x@2', 'area-0:z@3', 'area-0:x@0']);
  });

  test('each write is based on the revision shown; the grouping then holds the revisions written', async () => {
    const revised = stored.map((b, i) => b.rebuild((r) => (r.revision = i + 4)));
    const database = facadeDouble<AppDatabase>({ getBlocks: jest.fn().mockResolvedValue(revised) });
    // x below y in a run of sequences: x, then z pushed up; z is refused, x put back.
    const updateBlock = jest
      .fn()
      .mockResolvedValueOnce('x')
      .mockRejectedValueOnce(new Error('changed elsewhere'))
      .mockResolvedValue('x');
    const bloc = new BlockBloc(user, database, facadeDouble<AppRemoteFunctions>({ updateBlock }));
    bloc.rxRefreshBlocks(user.uid, 'note-1');
    await flushEvents();
    await expect(bloc.moveBlock(revised[0]!, 'area-0', 1)).rejects.toThrow('changed elsewhere');
    const sent = updateBlock.mock.calls.map(
      ([b]: [Block]) => `${b.id}@${b.sequence} r${b.revision}`,
    );
    // The undo of x is based on the revision its move wrote.
    expect(sent).toEqual(['x@2 r4', 'z@3 r6', 'x@0 r5']);
    let latest: BlockGrouping = new Map();
    bloc.getBlocksStream('note-1').subscribe((event) => {
      if (event.kind === 'value') latest = event.value;
    });
    await flushEvents();
    const revisions = () =>
      [...latest.values()]
        .flat()
        .map((b) => `${b.area}:${b.id} r${b.revision}`)
        .sort();
    expect(revisions()).toEqual(['area-0:x r6', 'area-0:y r5', 'area-0:z r6']);

    // Moved for good: the grouping holds the revision the move wrote.
    updateBlock.mockClear();
    await bloc.moveBlock(latest.get('area-0')![0]!, 'area-1', 0);
    await flushEvents();
    expect(updateBlock.mock.calls.map(([b]: [Block]) => b.revision)).toEqual([6]);
    expect(revisions()).toEqual(['area-0:y r5', 'area-0:z r6', 'area-1:x r7']);
  });

  test('a move to where the block already is writes nothing', async () => {
    const updateBlock = jest.fn();
    const { bloc, shown } = await setUp(updateBlock);
    await bloc.moveBlock(stored[1]!, 'area-0', 1);
    expect(updateBlock).not.toHaveBeenCalled();
    expect(shown()).toEqual(['area-0: x y z']);
  });
});
