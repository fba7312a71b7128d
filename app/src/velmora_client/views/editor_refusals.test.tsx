/*
 * Lets a write fail in the note or block editor and checks the sentence the user reads. Each case
 * names an editor to open, the error its write rejects with and the message expected; one test
 * body then types, presses and looks at the screen. The Editor type lets that body work the same
 * for adds and updates of notes and blocks. Besides the message, it checks that the typed text
 * survives, the button works again and the editor is still on top.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { BlockBloc } from '../bloc/block_bloc';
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

const note = makeNote({ id: 'n1', userId: 'u1', title: 'Cells', description: '', revision: 2 });
const block = makeBlock({ id: 'b1', userId: 'u1', noteId: 'n1', type: 'text', content: 'Old' });

// What a case needs of either editor: its write, the field typed into and the button pressed.
type Editor = {
  /**
   * The argument types are left open, so that the mocks for notes and for blocks both fit.
   */
  write: jest.Mock<Promise<WriteResult>>;
  field: string;
  press: string;
  /**
   * Route names with the top of the stack last, as the closing check of the test reads them.
   */
  routeStack: () => string[];
};

/**
 * Renders the note editor for an update or an add. Both writes succeed by default; the test swaps
 * in its error after the screen is open.
 */
function noteEditor(stored: boolean): Editor {
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  const view = renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params: stored
      ? EditNoteScreenArguments.forNote(note)
      : EditNoteScreenArguments.forNewNote('u1'),
    below: ['/Main'],
    blocs: blocTable({
      note: { bloc: noteBloc },
      initialData: { bloc: { rxInitialize: jest.fn(), closeStreams: jest.fn() } },
    }),
  });
  const write = stored ? noteBloc.updateNote : noteBloc.addNote;
  // The view supplies routeStack. The fields after the spread win over any of the same name in the
  // view.
  return { ...view, write, field: text('/note/title'), press: stored ? '/update' : '/add' };
}

/**
 * Renders the block editor above the note it belongs to. A new block gets noteId 'n1', the id that
 * the 'gone' refusal carries in its field, which is how that case comes to mean the note and not
 * the block.
 */
function blockEditor(stored: boolean): Editor {
  const blockBloc = {
    addBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  // The block editor is given a note bloc as well, reduced to noteWritten and closeStreams.
  const noteBloc = { noteWritten: jest.fn(), closeStreams: jest.fn() } satisfies StandIn<NoteBloc>;
  const view = renderAppScreen(<EditBlockScreen />, {
    route: '/EditBlock',
    params: stored
      ? EditBlockScreenArguments.forBlock(block)
      : EditBlockScreenArguments.forNewBlock({
          userId: 'u1',
          noteId: 'n1',
          area: 'area-0',
          type: 'text',
          sequence: 0,
        }),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
    blocs: blocTable({ block: { bloc: blockBloc }, note: { bloc: noteBloc } }),
  });
  // The choice of mock must agree with the params above and the button key below. If they
  // differed, the error would sit on a function that the press does not call.
  const write = stored ? blockBloc.updateBlock : blockBloc.addBlock;
  return { ...view, write, field: text('/block/content'), press: stored ? '/update' : '/add' };
}

// Fake timers let the test pass two seconds without waiting, and they must be in place before the
// editor renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// What the user reads after the server refused, or never answered, each kind of write.
test.each<[string, () => Editor, Error, string]>([
  [
    'a title too long for the server',
    () => noteEditor(true),
    refusal('invalid-argument', { reason: 'tooLong', field: 'note.title', limit: 1000 }),
    'The title is too long (at most 1,000 characters).',
  ],
  [
    'a description the server finds invalid',
    () => noteEditor(false),
    refusal('invalid-argument', { reason: 'invalid', field: 'note.description' }),
    "The server didn't accept the description.",
  ],
  [
    'content too long for the server',
    () => blockEditor(true),
    refusal('invalid-argument', { reason: 'tooLong', field: 'block.content', limit: 100000 }),
    'The content is too long (at most 100,000 characters).',
  ],
  [
    'the notes quota',
    () => noteEditor(false),
    refusal('resource-exhausted', { reason: 'quota', what: 'notes', limit: 5000 }),
    'You have reached 5,000 notes. Delete some to add more.',
  ],
  [
    'the blocks quota',
    () => blockEditor(false),
    refusal('resource-exhausted', { reason: 'quota', what: 'blocks', limit: 1000 }),
    'A note holds at most 1,000 blocks.',
  ],
  [
    "a new block's note deleted meanwhile",
    () => blockEditor(false),
    refusal('not-found', { reason: 'gone', field: 'n1' }),
    'The note of this block was deleted meanwhile.',
  ],
  [
    'no answer',
    () => noteEditor(true),
    noAnswer(),
    "Can't reach the server. Check your connection and try again.",
  ],
  [
    'the server busy',
    () => blockEditor(false),
    refusal('unavailable'),
    'The server is busy. Please try again in a moment.',
  ],
  [
    'an unknown failure of an update',
    () => blockEditor(true),
    refusal('permission-denied'),
    "Couldn't update. Please try again.",
  ],
  [
    'an unknown failure of an add',
    () => noteEditor(false),
    new Error('boom'),
    "Couldn't add. Please try again.",
  ],
])('%s is told as such, and the typed text stays', async (_case, open, error, shown) => {
  // The table holds functions and not open editors, so that each case renders its own screen with
  // its own mocks.
  const { write, field, press, routeStack } = open();
  // Replaces the default answer for every later call, so it has to come before the press.
  write.mockRejectedValue(error);
  fireEvent.changeText(screen.getByLabelText(field), 'Typed');
  fireEvent.press(screen.getByRole('button', { name: text(press) }));
  // Lets the rejection reach the editor and the message render before anything is checked.
  await act(async () => {});

  // One call shows that the error came from the write itself and that the editor did not retry on
  // its own.
  expect(write).toHaveBeenCalledTimes(1);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // A specific reason must not come with a general failure text. Where the expected message is
  // itself one of these two, that one is skipped and the other is still checked: a failed add must
  // not speak of an update.
  for (const other of ['/addFailed', '/updateFailed'] as const) {
    if (text(other) !== shown) expect(screen.queryByText(text(other))).toBeNull();
  }
  expect(screen.getByLabelText(field).props.value).toBe('Typed');
  // An enabled button means the user can send the same text again without reopening the editor.
  expect(screen.getByRole('button', { name: text(press) })).toBeEnabled();
  // Gives a delayed close two seconds to happen; checked at once, the route would prove little.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  // The editor stays open.
  expect(['/EditNote', '/EditBlock']).toContain(routeStack().at(-1));
});
