/*
 * Deletes a note or a block through its editor and follows the Undo offer shown afterwards: where
 * the user lands, what the undo is called with, how long the offer lasts and what a failed undo
 * says. The editors table holds what differs between the two kinds, so the same tests run for
 * both. Each test builds a new set of bloc mocks, deletes and confirms, and then moves fake time
 * forward to reach the moment it checks. The request ids tie the steps together: an undo names the
 * deletion it reverses and carries an id of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { REQUEST_ID_PATTERN } from '@contract/notes';
import type { TestLanguage } from '@kivo_0/testing/render_screens';
import { t as frameworkText } from '@kivo_0/testing/render_screens';

import type { BlockBloc } from '../bloc/block_bloc';
import type { InitialDataBloc } from '../bloc/initial_data_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { noAnswer, refusal } from '../testing/write_errors';
import { EditBlockScreen } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

const note = makeNote({ id: 'n1', userId: 'u1' });
const block = makeBlock({ id: 'b1', userId: 'u1', noteId: 'n1', area: 'area-1', sequence: 4 });

/**
 * Both undo mocks are viewed through this one type, so that shared tests can read their calls as
 * record, deletion id and undo id. The record's type is never because notes and blocks have no
 * common parameter type here.
 */
type Undo = jest.Mock<Promise<void>, [never, string, string]>;

/**
 * The argument is what either delete resolves to: 'sent' when the server took it, 'queued' when it
 * is kept on the device. The undo succeeds unless a test makes it fail.
 */
function blocs(deleted: WriteResult) {
  const noteBloc = {
    deleteNote: jest.fn<Promise<WriteResult>, [Note, string]>(() => Promise.resolve(deleted)),
    undoDeleteNote: jest.fn<Promise<void>, [Note, string, string]>(() => Promise.resolve()),
    noteWritten: jest.fn<void, [string]>(),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  const blockBloc = {
    deleteBlock: jest.fn<Promise<WriteResult>, [Block, string]>(() => Promise.resolve(deleted)),
    undoDeleteBlock: jest.fn<Promise<void>, [Block, string, string]>(() => Promise.resolve()),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  const initialDataBloc = {
    rxInitialize: jest.fn(),
    closeStreams: jest.fn(),
  } satisfies StandIn<InitialDataBloc>;
  return { noteBloc, blockBloc, initialDataBloc };
}

// Each editor deletes its record; what the undo is handed and what follows it differ.
const editors = {
  note: {
    open: (b: ReturnType<typeof blocs>, locale: TestLanguage) =>
      renderAppScreen(<EditNoteScreen />, {
        route: '/EditNote',
        params: EditNoteScreenArguments.forNote(note),
        below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
        blocs: blocTable({
          note: { bloc: b.noteBloc },
          initialData: { bloc: b.initialDataBloc },
        }),
        locale,
      }),
    // This and the accessors below take the mocks as an argument, since the table is built once
    // while the mocks are new for each test.
    deletion: (b: ReturnType<typeof blocs>) => b.noteBloc.deleteNote,
    undo: (b: ReturnType<typeof blocs>) => b.noteBloc.undoDeleteNote as unknown as Undo,
    record: note,
    returnsTo: ['/Main'],
    deleted: '/trash/noteDeleted',
    restored: '/trash/noteRestored',
    // The list's count follows the note back.
    followed: (b: ReturnType<typeof blocs>) => b.initialDataBloc.rxInitialize,
  },
  block: {
    // The block editor gets the note bloc too, because the undo of a block is expected to call its
    // noteWritten.
    open: (b: ReturnType<typeof blocs>, locale: TestLanguage) =>
      renderAppScreen(<EditBlockScreen />, {
        route: '/EditBlock',
        params: EditBlockScreenArguments.forBlock(block),
        below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
        blocs: blocTable({ block: { bloc: b.blockBloc }, note: { bloc: b.noteBloc } }),
        locale,
      }),
    deletion: (b: ReturnType<typeof blocs>) => b.blockBloc.deleteBlock,
    undo: (b: ReturnType<typeof blocs>) => b.blockBloc.undoDeleteBlock as unknown as Undo,
    record: block,
    returnsTo: ['/Main', '/Note'],
    deleted: '/trash/blockDeleted',
    restored: '/trash/blockRestored',
    // The note's change time follows the block back.
    followed: (b: ReturnType<typeof blocs>) => b.noteBloc.noteWritten,
  },
} as const;

/**
 * Deletes in English and returns the mocks and the view in one object, which the accessors of the
 * editors table accept as it is. No time has passed on return, so a test starts counting from the
 * deletion.
 */
async function deleteIn(kind: keyof typeof editors, deleted: WriteResult = 'sent') {
  const b = blocs(deleted);
  const view = editors[kind].open(b, 'en');
  // The first press only asks; the deletion needs the yes that follows.
  fireEvent.press(screen.getByRole('button', { name: text('/delete') }));
  fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
  await act(async () => {});
  return { ...b, ...view };
}

/**
 * Throws when there is no Undo button, so pressing it also checks that it is offered.
 */
const undoButton = () => screen.getByRole('button', { name: text('/trash/undo') });
/**
 * Moves the fake clock inside act, so that state updates set off by timers are rendered before the
 * next line.
 */
const pass = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(['note', 'block'] as const)('undoing the deletion of a %s', (kind) => {
  const editor = editors[kind];

  test('the message offers Undo on the screen handed back to; Undo undoes that deletion', async () => {
    // The message is checked before any time passes, the route one second later. A deleted note
    // has no screen to return to, so /Note goes along with the editor and only /Main stays; a
    // deleted block returns to its note.
    const view = await deleteIn(kind);
    expect(screen.getByText(text(editor.deleted))).toBeOnTheScreen();
    await pass(1000);
    expect(view.routeStack()).toEqual(editor.returnsTo);
    // Still offered there, longer than a plain message lasts.
    await pass(5000);
    // Taken just before the press, six seconds after the deletion. Opening or deleting may already
    // have called this mock, so only the one call added by the undo counts.
    const followedBefore = editor.followed(view).mock.calls.length;
    fireEvent.press(undoButton());
    await act(async () => {});

    const undo = editor.undo(view);
    expect(undo).toHaveBeenCalledTimes(1);
    // Reading the first call is sound only after the count above has been checked.
    const [record, deletionId, undoId] = undo.mock.calls[0];
    // The record as the editor held it: the one loaded.
    expect(record).toMatchObject({ id: editor.record.id, revision: editor.record.revision });
    // The deletion it undoes, by that deletion's own request id; the undo has its own.
    expect(deletionId).toBe(editor.deletion(view).mock.calls[0][1]);
    expect(undoId).toMatch(REQUEST_ID_PATTERN);
    // If the two ids were equal, the undo could not be told apart from the deletion as a request.
    expect(undoId).not.toBe(deletionId);
    // One more call than before, and not one in total: two earlier calls would have to become
    // three.
    expect(editor.followed(view).mock.calls.length).toBe(followedBefore + 1);
    expect(screen.getByText(text(editor.restored))).toBeOnTheScreen();
  });

  // A queued deletion has its own message, but the way back is the same as for one that was sent.
  test('a deletion kept on the device offers Undo too; the offer ends after about 8 s', async () => {
    const view = await deleteIn(kind, 'queued');
    expect(screen.getByText(text('/offline/deleteQueued'))).toBeOnTheScreen();
    // Seven seconds are just inside the offer's time.
    await pass(7000);
    expect(undoButton()).toBeOnTheScreen();
    // Its time over, the bar fades out.
    for (let i = 0; i < 3; i += 1) await pass(5000);
    // By now 22 s have passed, 7 and then three times 5. Separate steps let a timer that starts on
    // a render in one step, such as that of a fade, run in the next. The query returns null where
    // undoButton would throw.
    expect(screen.queryByRole('button', { name: text('/trash/undo') })).toBeNull();
    // An offer that runs out must leave the deletion as it is.
    expect(editor.undo(view)).not.toHaveBeenCalled();
  });

  test.each<[string, Error, string, boolean]>([
    [
      'too many notes',
      refusal('resource-exhausted', { reason: 'quota', what: 'notes', limit: 3 }),
      'You have reached 3 notes. Delete some to add more.',
      false,
    ],
    [
      'no longer in the trash',
      refusal('not-found', { reason: 'gone' }),
      text('/trash/restoreGone'),
      false,
    ],
    ['no answer', noAnswer(), frameworkText('/network/unreachable'), true],
  ])(
    'a failed undo says why (%s), and offers to try again when that may help',
    async (_case, error, said, again) => {
      const view = await deleteIn(kind);
      const undo = editor.undo(view);
      // Only the first call fails. A second one falls back to the resolving mock, which is what
      // lets the retry succeed.
      undo.mockRejectedValueOnce(error);
      await pass(1000);
      fireEvent.press(undoButton());
      await act(async () => {});
      expect(screen.getByText(said)).toBeOnTheScreen();
      const tryAgain = screen.queryByRole('button', { name: text('/trash/tryAgain') });
      // A quota or a record that is gone would fail again, so no retry is offered; after no answer
      // it is.
      expect(tryAgain !== null).toBe(again);
      // The first two cases end here; only the case without an answer goes on to retry.
      if (tryAgain === null) return;
      fireEvent.press(tryAgain);
      await act(async () => {});
      // The same undo again, under the same request id.
      expect(undo).toHaveBeenCalledTimes(2);
      // Compares the record and both ids. A new undo id on the retry would make it a different
      // request.
      expect(undo.mock.calls[1]).toEqual(undo.mock.calls[0]);
      expect(screen.getByText(text(editor.restored))).toBeOnTheScreen();
    },
  );
});

test.each([
  ['note', 'ノートを削除しました', 'ノートを元に戻しました'],
  ['block', 'ブロックを削除しました', 'ブロックを元に戻しました'],
] as const)(
  'in Japanese, the %s’s deletion and its undo read so',
  async (kind, deleted, restored) => {
    // Done by hand and not through deleteIn, which opens the editor in English and looks for
    // English button names.
    const b = blocs('sent');
    editors[kind].open(b, 'ja');
    fireEvent.press(screen.getByRole('button', { name: '削除' }));
    fireEvent.press(screen.getByRole('button', { name: 'はい' }));
    await act(async () => {});
    expect(screen.getByText(deleted)).toBeOnTheScreen();
    // Pressed with no time passed, so the offer already works the moment the deletion is reported.
    fireEvent.press(screen.getByRole('button', { name: '元に戻す' }));
    await act(async () => {});
    expect(screen.getByText(restored)).toBeOnTheScreen();
  },
);
