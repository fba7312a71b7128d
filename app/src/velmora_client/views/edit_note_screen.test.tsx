/*
 * Checks the note editor from opening to leaving, for new and for stored notes. Fake components
 * record the writes and whether the initial data is loaded again, and each test presses buttons
 * and then reads calls, messages and the route stack. Writes finish at once by default; a Deferred
 * holds one open where the busy state matters. Fake timers cover the second between a success and
 * the return to the main screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DateTime } from '@kivo_0/models/date_time';
import { Deferred } from '@kivo_0/testing/deferred';

import type { InitialDataBloc } from '../bloc/initial_data_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import { Note } from '../models/note';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn } from '../testing/bloc_doubles';
import { makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

/**
 * The two times lie 500,000 ms apart, so an update that confused them would be noticed. All tests
 * share this note, so none may change it.
 */
const stored = makeNote({
  id: 'n1',
  userId: 'u1',
  title: 'Cells',
  description: 'Week 3',
  format: 'u-tokyo',
  createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true),
  updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_500_000, true),
});

/**
 * Builds fresh mocks for each test, so call counts start at zero. The satisfies clauses check the
 * fakes against the component types, yet keep the mock types that the tests need for mock.calls.
 */
function fakeBlocs() {
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    updateNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    deleteNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  const initialDataBloc = {
    rxInitialize: jest.fn(),
    closeStreams: jest.fn(),
  } satisfies StandIn<InitialDataBloc>;
  // The screen reaches the components through their interfaces only.
  const table = blocTable({ note: { bloc: noteBloc }, initialData: { bloc: initialDataBloc } });
  return { noteBloc, initialDataBloc, table };
}

/**
 * A new note needs only the user's id. No screens are listed below it here, and the stack then
 * starts with '/Main'.
 */
async function openNewNote() {
  const blocs = fakeBlocs();
  const view = renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params: EditNoteScreenArguments.forNewNote('u1'),
    blocs: blocs.table,
  });
  return { ...blocs, ...view };
}

/**
 * Puts the note screen between the main screen and the editor, so the tests can see that a success
 * removes both upper screens.
 */
async function openStoredNote() {
  const blocs = fakeBlocs();
  const view = renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params: EditNoteScreenArguments.forNote(stored),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(stored) }],
    blocs: blocs.table,
  });
  return { ...blocs, ...view };
}

/**
 * Lookups are functions, so each use finds the element as currently rendered, with its present
 * value and disabled state.
 */
const button = (key: string) => screen.getByRole('button', { name: text(key) });
const titleField = () => screen.getByLabelText(text('/note/title'));
const descriptionField = () => screen.getByLabelText(text('/note/description'));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a new note offers only add, and validates the title only when add is pressed', async () => {
  const { noteBloc } = await openNewNote();

  expect(screen.getByText(text('/note/formats/u-tokyo'))).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: text('/update') })).toBeNull();
  expect(screen.queryByRole('button', { name: text('/delete') })).toBeNull();
  // Typing and clearing leaves the field touched and empty, the state in which validating while
  // typing would show a message.
  fireEvent.changeText(titleField(), 'x');
  fireEvent.changeText(titleField(), '');
  expect(screen.queryByText(text('/note/titleInvalid'))).toBeNull();

  fireEvent.press(button('/add'));
  expect(screen.getByText(text('/note/titleInvalid'))).toBeOnTheScreen();
  // The message alone is not enough: an invalid title must also keep the note from being sent.
  expect(noteBloc.addNote).not.toHaveBeenCalled();

  // Correcting the field takes the message away at once; the next press judges again.
  fireEvent.changeText(titleField(), 'L');
  expect(screen.queryByText(text('/note/titleInvalid'))).toBeNull();
  fireEvent.changeText(titleField(), '');
  expect(screen.queryByText(text('/note/titleInvalid'))).toBeNull();
  fireEvent.press(button('/add'));
  expect(screen.getByText(text('/note/titleInvalid'))).toBeOnTheScreen();
});

test('a new note is added with a one-space title, then the main screen is on top', async () => {
  const { noteBloc, initialDataBloc, routeStack } = await openNewNote();

  // A title fails when it is empty, so one space is accepted and is sent untrimmed.
  fireEvent.changeText(titleField(), ' ');
  fireEvent.press(button('/add'));
  // A second press lands on a disabled button and sends nothing.
  fireEvent.press(button('/add'));
  // Lets the resolved write run its follow-up, which shows the message and starts the wait.
  await act(async () => {});

  expect(noteBloc.addNote).toHaveBeenCalledTimes(1);
  const sent = noteBloc.addNote.mock.calls[0][0];
  expect(sent).toMatchObject({
    id: undefined,
    userId: 'u1',
    title: ' ',
    description: '',
    format: 'u-tokyo',
  });
  // A note that was never stored has the same creation and update time.
  expect(sent.createdAt.equals(sent.updatedAt)).toBe(true);
  expect(initialDataBloc.rxInitialize).toHaveBeenCalledTimes(1);
  expect(screen.getByText(text('/addSucceeded'))).toBeOnTheScreen();
  // The editor is still on top here, since the fake clock has not moved yet.
  expect(routeStack()).toEqual(['/Main', '/EditNote']);

  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(routeStack()).toEqual(['/Main']);
});

// Both modes share one title in each language; a new note has no title of its own.
test.each([
  ['en', 'a new note', EditNoteScreenArguments.forNewNote('u1'), 'Edit note'],
  ['en', 'a stored note', EditNoteScreenArguments.forNote(stored), 'Edit note'],
  ['ja', 'a new note', EditNoteScreenArguments.forNewNote('u1'), 'ノートを編集'],
  ['ja', 'a stored note', EditNoteScreenArguments.forNote(stored), 'ノートを編集'],
] as const)('in %s, %s is titled as editing a note', (locale, _case, params, title) => {
  renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params,
    blocs: fakeBlocs().table,
    locale,
  });
  expect(screen.getByText(title)).toBeOnTheScreen();
  // The pattern covers both languages, so a title left in the wrong one is caught as well.
  expect(screen.queryByText(/New note|新しいノート/)).toBeNull();
});

test('a stored note offers delete then update, and updating keeps the original untouched', async () => {
  const { noteBloc, initialDataBloc, navigation, routeStack } = await openStoredNote();
  expect(screen.getByText(text('/note/editNote'))).toBeOnTheScreen();

  // Filtering keeps the rendered order, so comparing arrays also checks that delete stands before
  // update. Other buttons, whatever they are, drop out.
  const labels = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label) => label === text('/delete') || label === text('/update'));
  expect(labels).toEqual([text('/delete'), text('/update')]);
  expect(screen.queryByRole('button', { name: text('/add') })).toBeNull();
  expect(titleField().props.value).toBe('Cells');

  // An empty description is allowed and must arrive as '' rather than keep 'Week 3'.
  fireEvent.changeText(descriptionField(), '');
  fireEvent.changeText(titleField(), 'Cells, revised');
  fireEvent.press(button('/update'));
  await act(async () => {});

  expect(noteBloc.updateNote).toHaveBeenCalledTimes(1);
  const sent = noteBloc.updateNote.mock.calls[0][0];
  expect(sent.equals(stored)).toBe(false);
  expect(sent).toMatchObject({ id: 'n1', title: 'Cells, revised', description: '' });
  expect(sent.createdAt.isAtSameMomentAs(stored.createdAt)).toBe(true);
  // The edit went into another instance; the note passed in by the route still has its old title.
  expect(stored.title).toBe('Cells');
  // An update does not load the initial data again, unlike adding and deleting.
  expect(initialDataBloc.rxInitialize).not.toHaveBeenCalled();
  expect(screen.getByText(text('/updateSucceeded'))).toBeOnTheScreen();

  // During the second after a success nothing can be pressed and leaving is refused.
  expect(button('/update')).toBeDisabled();
  expect(button('/delete')).toBeDisabled();
  expect(titleField()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Leaving is tried while the screen is still busy, and the stack must stay as it was.
  act(() => navigation.goBack());
  expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);

  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // The note screen goes too: the user is back at the note list.
  expect(routeStack()).toEqual(['/Main']);
});

test('while a write runs the hardware back button is swallowed', async () => {
  // The spy is set before the screen renders, so no registration is missed.
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  const { noteBloc } = await openStoredNote();
  const pending = new Deferred<WriteResult>();
  noteBloc.updateNote.mockReturnValue(pending.promise);

  fireEvent.press(button('/update'));
  await act(async () => {});
  // The handler may be registered more than once as the screen renders again; the last one belongs
  // to the busy state.
  const call = addListener.mock.calls.filter(([name]) => name === 'hardwareBackPress').at(-1);
  // Returning true tells React Native that the press was handled, so the default back action does
  // not run.
  expect(call?.[1]()).toBe(true);

  // Settles the write, so that no open promise outlives the test.
  await act(async () => pending.resolve('sent'));
  addListener.mockRestore();
});

// Each row names the button, how to open the screen, the method to fail and the message expected,
// so adding and updating go through the same steps.
test.each([
  ['/add', openNewNote, 'addNote', '/addFailed'],
  ['/update', openStoredNote, 'updateNote', '/updateFailed'],
] as const)(
  'a failed %s reports its failure and leaves the form editable with what was typed',
  async (key, open, method, failedKey) => {
    const { noteBloc, initialDataBloc, routeStack } = await open();
    // The promise stays open until the test settles it, which makes the busy state observable
    // between the press and the failure.
    const pending = new Deferred<WriteResult>();
    noteBloc[method].mockReturnValue(pending.promise);

    fireEvent.changeText(titleField(), 'Typed title');
    fireEvent.press(button(key));
    await act(async () => {});
    expect(button(key)).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // A slow answer shows words with the bar, not only the bar.
    expect(screen.getByTestId('editor-saving')).toHaveTextContent('Saving…');

    await act(async () => pending.reject(new Error('functions/unavailable')));
    expect(screen.getByText(text(failedKey))).toBeOnTheScreen();
    // The failure message must stand alone, without the matching success message.
    expect(
      screen.queryByText(text(key === '/add' ? '/addSucceeded' : '/updateSucceeded')),
    ).toBeNull();
    expect(initialDataBloc.rxInitialize).not.toHaveBeenCalled();
    expect(button(key)).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('editor-saving')).toBeNull();
    expect(titleField().props.value).toBe('Typed title');
    // Longer than the second after which a success closes the editor, so a failure is shown not to
    // start that wait.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(routeStack().at(-1)).toBe('/EditNote');
  },
);

describe('deleting', () => {
  // The answers are functions because the dialog's elements exist only after delete has been
  // pressed. 'Close modal' is the label on the dialog's backdrop.
  test.each([
    ['answering no', () => fireEvent.press(screen.getByRole('button', { name: text('/no') }))],
    ['closing the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s changes nothing', async (_name, answer) => {
    const { noteBloc, routeStack } = await openStoredNote();

    fireEvent.press(button('/delete'));
    expect(screen.getByText(text('/confirmDeletion'))).toBeOnTheScreen();
    answer();
    // Gives the dialog time to fade out before its text is expected to be gone.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });

    expect(noteBloc.deleteNote).not.toHaveBeenCalled();
    expect(screen.queryByText(text('/confirmDeletion'))).toBeNull();
    expect(button('/delete')).toBeEnabled();
    expect(routeStack().at(-1)).toBe('/EditNote');
  });

  test('answering yes deletes the note without validating and returns to the main screen', async () => {
    const { noteBloc, initialDataBloc, routeStack } = await openStoredNote();

    // An empty title would stop an add or update. Deleting must go through all the same.
    fireEvent.changeText(titleField(), '');
    fireEvent.press(button('/delete'));
    fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
    await act(async () => {});

    expect(noteBloc.deleteNote).toHaveBeenCalledTimes(1);
    expect(noteBloc.deleteNote.mock.calls[0][0].id).toBe('n1');
    expect(screen.queryByText(text('/note/titleInvalid'))).toBeNull();
    // The deleted note has to leave the initial data too, so it is loaded again once.
    expect(initialDataBloc.rxInitialize).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text('/trash/noteDeleted'))).toBeOnTheScreen();
    expect(button('/delete')).toBeDisabled();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(routeStack()).toEqual(['/Main']);
  });

  test('a failed deletion reports it and keeps the screen', async () => {
    const { noteBloc, initialDataBloc, routeStack } = await openStoredNote();
    // Rejects every call, not just the first, so the failure does not depend on how often the
    // deletion is tried.
    noteBloc.deleteNote.mockRejectedValue(new Error('functions/permission-denied'));

    fireEvent.press(button('/delete'));
    fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
    await act(async () => {});

    expect(screen.getByText(text('/deleteFailed'))).toBeOnTheScreen();
    expect(initialDataBloc.rxInitialize).not.toHaveBeenCalled();
    // A failure ends the busy state, so the deletion can be tried again from the same screen.
    expect(button('/delete')).toBeEnabled();
    expect(routeStack().at(-1)).toBe('/EditNote');

    // Asking again takes the old message away: none stays behind the dialog.
    fireEvent.press(button('/delete'));
    // Past the snack bar's fade-out.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: text('/yes') })).toBeOnTheScreen();
    expect(screen.queryByText(text('/deleteFailed'))).toBeNull();
  });
});
