/*
 * Drives the block editor through writes that the server side refuses, and checks what the
 * conflict dialog offers and what is sent next. A fake block component rejects the first call and
 * accepts later ones, while its read publishes the note's blocks on a stream and returns the newer
 * block or null. The helpers open the screen, type, press and let time pass on fake timers.
 * Assertions then compare the recorded calls, the visible messages and the route stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LatestValueStream } from '@kivo_0/bloc/latest_value_stream';

import type { BlockBloc } from '../bloc/block_bloc';
import { type BlockGrouping, groupBlocks } from '../bloc/block_grouping';
import type { NoteBloc } from '../bloc/note_bloc';
import type { Block } from '../models/block';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { conflict, gone, noAnswer } from '../testing/write_errors';
import { EditBlockScreen } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

const note = makeNote({ id: 'n1', userId: 'u1' });
/**
 * The overrides are spread last, so they win over the defaults. Without them each block is b1 in
 * area-1, at sequence 4 and revision 2.
 */
const stored = (type: string, content: string, fields: Partial<Block> = {}) =>
  makeBlock({
    id: 'b1',
    userId: 'u1',
    noteId: 'n1',
    area: 'area-1',
    type,
    content,
    sequence: 4,
    revision: 2,
    ...fields,
  });

const paragraph = stored('text', 'Old');
/**
 * The same block as another device left it. Its revision 6 matches the conflict(6) used in the
 * refusals below.
 */
const newerParagraph = paragraph.rebuild((b) => {
  b.content = 'Changed on the tablet';
  b.revision = 6;
});
// The note's blocks as read after the refusal: area-1 ends at sequence 9.
const readBlocks = [
  newerParagraph,
  stored('text', 'later', { id: 'b2', sequence: 9 }),
  stored('text', 'elsewhere', { id: 'b3', area: 'area-0', sequence: 20 }),
];

/**
 * Opens the editor on the given block, with the main and note screens below it. The second
 * argument is what a read finds; null stands for a block that has been deleted.
 */
function open(block: Block, newer: Block | null) {
  const blocks = new LatestValueStream<BlockGrouping>();
  // Each write answers 'sent' unless a test queues a rejection. A rejection queued once hits the
  // first call, and the retry then goes through.
  const blockBloc = {
    addBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    deleteBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    // As the logic component does: the read publishes the note's blocks.
    readBlock: jest.fn(async (_userId: string, _noteId: string, _blockId: string) => {
      // Without a newer block, the first entry is left out and b2 and b3 remain. The area still
      // ends at sequence 9. Publishing comes before returning, so the stream is up to date once
      // the read is done.
      blocks.add(groupBlocks(newer === null ? readBlocks.slice(1) : readBlocks));
      return newer;
    }),
    getBlocksStream: jest.fn((_noteId: string) => blocks.stream),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  const noteBloc = { noteWritten: jest.fn(), closeStreams: jest.fn() } satisfies StandIn<NoteBloc>;
  const view = renderAppScreen(<EditBlockScreen />, {
    route: '/EditBlock',
    params: EditBlockScreenArguments.forBlock(block),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
    blocs: blocTable({ block: { bloc: blockBloc }, note: { bloc: noteBloc } }),
  });
  return { blockBloc, noteBloc, ...view };
}

const contentField = () => screen.getByLabelText(text('/block/content'));
/**
 * Scoped to the dialog, because a button such as delete can carry the same name on the screen
 * behind it.
 */
const dialog = () => within(screen.getByTestId('conflict-dialog'));

async function press(label: string, inDialog = false) {
  fireEvent.press((inDialog ? dialog() : screen).getByRole('button', { name: label }));
  // An empty async act lets pending promise callbacks run, so a refusal, the read after it and the
  // resulting dialog are in place when the helper returns.
  await act(async () => {});
}

async function typeAndUpdate(typed = 'Mine') {
  fireEvent.changeText(contentField(), typed);
  await press(text('/update'));
}

async function pause(ms: number) {
  // The async form also flushes promises that the timers set off.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The editor leaves a second after a success; fake timers make that wait instant and exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an update refused as changed on another device', () => {
  test('overwrite reads the newer block, shows it and updates on its revision', async () => {
    const { blockBloc, noteBloc, routeStack } = open(paragraph, newerParagraph);
    blockBloc.updateBlock.mockRejectedValueOnce(conflict(6));
    await typeAndUpdate();

    expect(blockBloc.readBlock.mock.calls).toEqual([['u1', 'n1', 'b1']]);
    expect(dialog().getByText(text('/conflict/blockChanged'))).toBeOnTheScreen();
    expect(dialog().getByText('Changed on the tablet')).toBeOnTheScreen();
    // The dialog shows the newer text, but the field must still hold what was typed.
    expect(contentField().props.value).toBe('Mine');
    await press(text('/conflict/overwrite'), true);

    // Both calls carry the typed text. The first goes out on revision 2 and is refused, the second
    // on revision 6 as read.
    const [first, second] = blockBloc.updateBlock.mock.calls;
    expect(first[0].revision).toBe(2);
    expect(second[0]).toMatchObject({ id: 'b1', content: 'Mine', revision: 6, area: 'area-1' });
    expect(blockBloc.addBlock).not.toHaveBeenCalled();
    // Two updates were tried but one succeeded, so the note is reported as written once.
    expect(noteBloc.noteWritten).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text('/updateSucceeded'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });

  test('keep both adds a block of the same type after the last of its area', async () => {
    const { blockBloc, routeStack } = open(paragraph, newerParagraph);
    blockBloc.updateBlock.mockRejectedValueOnce(conflict(6));
    await typeAndUpdate();
    await press(text('/conflict/keepBoth'), true);

    expect(blockBloc.updateBlock).toHaveBeenCalledTimes(1);
    // The copy has no id and goes last in its own area: area-1 holds sequences 4 and 9, so it gets
    // 10. The 20 in area-0 must not count.
    expect(blockBloc.addBlock.mock.calls[0][0]).toMatchObject({
      id: undefined,
      userId: 'u1',
      noteId: 'n1',
      area: 'area-1',
      type: 'text',
      content: 'Mine',
      sequence: 10,
    });
    expect(screen.getByText(text('/addSucceeded'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });

  test('keep editing writes nothing and keeps the typed text', async () => {
    const { blockBloc, routeStack } = open(paragraph, newerParagraph);
    blockBloc.updateBlock.mockRejectedValueOnce(conflict(6));
    await typeAndUpdate();
    await press(text('/conflict/keepEditing'), true);
    // Twice the wait after a success, so a screen that was going to close would have closed by
    // now.
    await pause(2000);

    expect(blockBloc.updateBlock).toHaveBeenCalledTimes(1);
    expect(blockBloc.addBlock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('conflict-dialog')).toBeNull();
    expect(contentField().props.value).toBe('Mine');
    expect(routeStack().at(-1)).toBe('/EditBlock');
  });

  test('a list shows the newer rows, and keeping both adds a list with the typed rows', async () => {
    const list = stored('o-list', '["a","b"]');
    const newerList = list.rebuild((b) => {
      b.content = '["a","b","from the tablet"]';
      b.revision = 6;
    });
    const { blockBloc } = open(list, newerList);
    blockBloc.updateBlock.mockRejectedValueOnce(conflict(6));
    // Row fields are labelled with their position, so this edits the second row, 'b'.
    fireEvent.changeText(screen.getByLabelText(`${text('/block/content')} 2`), 'b, mine');
    await press(text('/update'));

    for (const line of ['1. a', '2. b', '3. from the tablet']) {
      expect(dialog().getByText(line)).toBeOnTheScreen();
    }
    await press(text('/conflict/keepBoth'), true);
    // The added list holds the typed rows alone; the third row from the newer version is not
    // merged in.
    expect(blockBloc.addBlock.mock.calls[0][0]).toMatchObject({
      type: 'o-list',
      content: '["a","b, mine"]',
      area: 'area-1',
      sequence: 10,
    });
  });
});

// Two ways to learn that the block is gone, either by a conflict whose read returns null or by the
// refusal itself. Both must lead to the same dialog.
test.each([
  ['refused as changed, and the read finding nothing', conflict(6)],
  ['refused as gone', gone()],
])(
  'an update of a block deleted elsewhere (%s) offers to keep the text as a new block',
  async (_case, refusal) => {
    const { blockBloc, routeStack } = open(paragraph, null);
    blockBloc.updateBlock.mockRejectedValueOnce(refusal);
    await typeAndUpdate();

    expect(dialog().getByText(text('/conflict/blockDeleted'))).toBeOnTheScreen();
    // With no stored block left, there is nothing to overwrite.
    expect(dialog().queryByRole('button', { name: text('/conflict/overwrite') })).toBeNull();
    await press(text('/conflict/keepAsNew'), true);

    // Placed after the area's last block as read now that this one is gone.
    expect(blockBloc.addBlock.mock.calls[0][0]).toMatchObject({
      id: undefined,
      area: 'area-1',
      type: 'text',
      content: 'Mine',
      sequence: 10,
    });
    await pause(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  },
);

describe('a deletion refused as changed on another device', () => {
  // Text is typed before deleting, so the tests can show that it does not travel with the
  // deletion. The press on yes answers the confirmation, and the refusal then opens the conflict
  // dialog.
  async function deleteRefused() {
    const view = open(paragraph, newerParagraph);
    view.blockBloc.deleteBlock.mockRejectedValueOnce(conflict(6));
    fireEvent.changeText(contentField(), 'typed, never stored');
    await press(text('/delete'));
    await press(text('/yes'));
    return view;
  }

  test('delete anyway deletes the block as loaded, on the newer revision', async () => {
    const { blockBloc, routeStack } = await deleteRefused();
    expect(dialog().getByText(text('/conflict/deleteAnyway'))).toBeOnTheScreen();
    expect(dialog().getByText('Changed on the tablet')).toBeOnTheScreen();
    await press(text('/delete'), true);

    const [first, second] = blockBloc.deleteBlock.mock.calls;
    expect(first[0]).toMatchObject({ id: 'b1', revision: 2, content: 'Old' });
    // Only the revision moves, from 2 to 6. The content stays 'Old', neither the typed text nor
    // the newer one.
    expect(second[0]).toMatchObject({ id: 'b1', revision: 6, content: 'Old' });
    expect(screen.getByText(text('/trash/blockDeleted'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });

  test('cancel deletes nothing more', async () => {
    const { blockBloc, routeStack } = await deleteRefused();
    await press(text('/conflict/cancel'), true);
    await pause(2000);
    expect(blockBloc.deleteBlock).toHaveBeenCalledTimes(1);
    expect(routeStack().at(-1)).toBe('/EditBlock');
  });
});

test('an update tried again unchanged after no answer keeps its request id; an edit makes a new one', async () => {
  const { blockBloc } = open(paragraph, newerParagraph);
  // Two rejections are queued, so the first and second updates get no answer and the third
  // succeeds.
  blockBloc.updateBlock.mockRejectedValueOnce(noAnswer()).mockRejectedValueOnce(noAnswer());
  await typeAndUpdate('Mine');
  await press(text('/update'));
  await typeAndUpdate('Mine, edited');

  // The request id is the second argument of each update. The expected pattern is A, A, B.
  const ids = blockBloc.updateBlock.mock.calls.map(([, id]) => id);
  expect(ids).toEqual([expect.any(String), ids[0], expect.any(String)]);
  // Needed because expect.any(String) would also accept the first id again.
  expect(ids[2]).not.toBe(ids[0]);
});
