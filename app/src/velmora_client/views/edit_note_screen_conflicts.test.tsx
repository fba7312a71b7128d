/*
 * Exercises the note editor when a write is refused, finds the note gone or gets no answer. Most
 * tests open the screen on a note at revision 3, make the next write fail once, type and press a
 * button, then check the calls to the mocked blocs, the dialog shown and the routes left on the
 * stack. Fake timers replace the wait before the screen leaves, so a test must advance them before
 * it looks at the final route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { InitialDataBloc } from '../bloc/initial_data_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import type { Note } from '../models/note';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn } from '../testing/bloc_doubles';
import { makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { conflict, gone, noAnswer } from '../testing/write_errors';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

/**
 * The version the editor is opened on. Its revision 3 against 5 in the newer one shows which
 * version a later write was based on.
 */
const held = makeNote({
  id: 'n1',
  userId: 'u1',
  title: 'Cells',
  description: 'Week 3',
  revision: 3,
});
// What another device stored meanwhile.
const newer = held.rebuild((b) => {
  // Both texts differ from the opened note and from what the tests type, so finding them on screen
  // proves they came from the newer version.
  b.title = 'Cells and tissues';
  b.description = 'Week 3, from the tablet';
  b.revision = 5;
});

/**
 * Mounts the editor on the stored note, with blocs whose writes succeed by default. A test
 * overlays only the failure it needs, and gets back the mocks along with the render helpers.
 */
function open() {
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    deleteNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    readNote: jest.fn<Promise<Note | null>, [string]>(() => Promise.resolve(newer)),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  // With satisfies the shape is checked without widening the type, so the jest mock methods stay
  // available to the tests.
  const initialDataBloc = {
    rxInitialize: jest.fn(),
    closeStreams: jest.fn(),
  } satisfies StandIn<InitialDataBloc>;
  // Two routes lie below the editor. A stack that ends as just "/Main" therefore proves that the
  // note's own screen was left too, not only the editor.
  const view = renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params: EditNoteScreenArguments.forNote(held),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(held) }],
    blocs: blocTable({ note: { bloc: noteBloc }, initialData: { bloc: initialDataBloc } }),
  });
  return { noteBloc, initialDataBloc, ...view };
}

const titleField = () => screen.getByLabelText(text('/note/title'));
const descriptionField = () => screen.getByLabelText(text('/note/description'));

async function press(label: string) {
  // getByRole throws when several buttons share the name, so this helper suits only labels that
  // are unique on screen.
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The empty async act lets promises started by the press settle and their state updates render
  // before the test goes on.
  await act(async () => {});
}

async function typeAndUpdate() {
  fireEvent.changeText(titleField(), 'Cells, mine');
  fireEvent.changeText(descriptionField(), 'Typed here');
  await press(text('/update'));
}

async function pause(ms: number) {
  // Async, so that work continuing after a timer fires is also finished before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Installed before a test renders the screen, so that the timers the screen starts are the ones
// pause can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an update refused as changed on another device', () => {
  test('shows the newer version and keeps what was typed', async () => {
    const { noteBloc } = open();
    // Only the first update is refused; a second one falls back to the default and succeeds.
    noteBloc.updateNote.mockRejectedValueOnce(conflict(5));
    await typeAndUpdate();

    expect(noteBloc.readNote.mock.calls).toEqual([['n1']]);
    expect(screen.getByText(text('/conflict/noteChanged'))).toBeOnTheScreen();
    // Searching inside this panel alone keeps text elsewhere on the screen from satisfying the
    // checks.
    const version = within(screen.getByTestId('conflict-other-version'));
    expect(version.getByText('Cells and tissues')).toBeOnTheScreen();
    expect(version.getByText('Week 3, from the tablet')).toBeOnTheScreen();
    // The dialog says it; no failure message besides.
    expect(screen.queryByText(text('/updateFailed'))).toBeNull();
    expect(titleField().props.value).toBe('Cells, mine');
    expect(descriptionField().props.value).toBe('Typed here');
  });

  test('overwrite updates again on the newer revision with the typed text, then leaves', async () => {
    const { noteBloc, routeStack } = open();
    noteBloc.updateNote.mockRejectedValueOnce(conflict(5));
    await typeAndUpdate();
    await press(text('/conflict/overwrite'));

    expect(noteBloc.updateNote).toHaveBeenCalledTimes(2);
    // The refused call comes first, on revision 3. The second joins the typed text to revision 5,
    // the one the refusal was about.
    const [first, second] = noteBloc.updateNote.mock.calls;
    expect(first[0].revision).toBe(3);
    expect(second[0]).toMatchObject({
      id: 'n1',
      title: 'Cells, mine',
      description: 'Typed here',
      revision: 5,
    });
    // Another write: another request id.
    expect(second[1]).not.toBe(first[1]);
    expect(noteBloc.addNote).not.toHaveBeenCalled();
    expect(screen.getByText(text('/updateSucceeded'))).toBeOnTheScreen();
    // The success message is checked before the clock moves, the route after it.
    await pause(1000);
    expect(routeStack()).toEqual(['/Main']);
  });

  test('keep both adds the typed text as a new note and leaves the other as it is', async () => {
    const { noteBloc, initialDataBloc, routeStack } = open();
    noteBloc.updateNote.mockRejectedValueOnce(conflict(5));
    await typeAndUpdate();
    await press(text('/conflict/keepBoth'));

    // The single update is the refused one; keeping both goes through addNote instead.
    expect(noteBloc.updateNote).toHaveBeenCalledTimes(1);
    expect(noteBloc.addNote).toHaveBeenCalledTimes(1);
    const added = noteBloc.addNote.mock.calls[0][0];
    // An undefined id makes this a separate note, while owner and format are carried over from the
    // edited one.
    expect(added).toMatchObject({
      id: undefined,
      userId: 'u1',
      title: 'Cells, mine',
      description: 'Typed here',
      format: 'u-tokyo',
    });
    // One call, for the add that succeeded; the refused update causes none.
    expect(initialDataBloc.rxInitialize).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text('/addSucceeded'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main']);
  });

  // The answers are functions, so their buttons are looked up only once the dialog is open.
  test.each([
    ['keep editing', () => press(text('/conflict/keepEditing'))],
    ['closing the dialog', async () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s writes nothing and leaves the form as typed', async (_case, answer) => {
    const { noteBloc, routeStack } = open();
    noteBloc.updateNote.mockRejectedValueOnce(conflict(5));
    await typeAndUpdate();
    await answer();
    // Twice the time after which a successful write leaves, so a wrongly started exit would show
    // up below.
    await pause(2000);

    expect(noteBloc.updateNote).toHaveBeenCalledTimes(1);
    expect(noteBloc.addNote).not.toHaveBeenCalled();
    expect(screen.queryByText(text('/conflict/noteChanged'))).toBeNull();
    expect(titleField().props.value).toBe('Cells, mine');
    // An enabled button shows that the busy state has ended and the user can try again.
    expect(screen.getByRole('button', { name: text('/update') })).toBeEnabled();
    expect(routeStack().at(-1)).toBe('/EditNote');
  });

  test('a newer version that cannot be read is said, and nothing more is written', async () => {
    const { noteBloc } = open();
    noteBloc.updateNote.mockRejectedValueOnce(conflict(5));
    // Replaces the default answer for one read, so the refusal is known but the newer text is not.
    noteBloc.readNote.mockRejectedValueOnce(new Error('unavailable'));
    await typeAndUpdate();

    expect(screen.getByText(text('/conflict/unreadable'))).toBeOnTheScreen();
    expect(screen.queryByText(text('/conflict/noteChanged'))).toBeNull();
    expect(noteBloc.updateNote).toHaveBeenCalledTimes(1);
    expect(titleField().props.value).toBe('Cells, mine');
  });
});

describe('a note deleted on another device', () => {
  // The last column says whether a read is expected: a conflict needs one to discover that the
  // note is missing, while the gone error already tells.
  test.each([
    ['the update refused as changed, and the read finding nothing', conflict(5), true],
    ['the update refused as gone', gone(), false],
  ])('%s: says so and offers to keep the text as new', async (_case, refusal, reads) => {
    const { noteBloc, routeStack } = open();
    noteBloc.updateNote.mockRejectedValueOnce(refusal);
    noteBloc.readNote.mockResolvedValue(null);
    await typeAndUpdate();

    expect(noteBloc.readNote).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(screen.getByText(text('/conflict/noteDeleted'))).toBeOnTheScreen();
    // With no stored note left there is nothing to overwrite, so only keeping the text as new
    // remains.
    expect(screen.queryByRole('button', { name: text('/conflict/overwrite') })).toBeNull();
    await press(text('/conflict/keepAsNew'));

    expect(noteBloc.addNote.mock.calls[0][0]).toMatchObject({
      id: undefined,
      title: 'Cells, mine',
      description: 'Typed here',
    });
    expect(screen.getByText(text('/addSucceeded'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main']);
  });
});

describe('a deletion refused as changed on another device', () => {
  // Goes through the ordinary yes/no question first, then has the deletion refused, and returns
  // with the conflict dialog open.
  async function deleteRefused() {
    const view = open();
    view.noteBloc.deleteNote.mockRejectedValueOnce(conflict(5));
    await press(text('/delete'));
    await press(text('/yes'));
    return view;
  }

  test('asks to delete anyway, showing the newer version; delete goes on the newer revision', async () => {
    const { noteBloc, initialDataBloc, routeStack } = await deleteRefused();
    expect(screen.getByText(text('/conflict/deleteAnyway'))).toBeOnTheScreen();
    expect(screen.getByText('Cells and tissues')).toBeOnTheScreen();
    // The editor's own button bar has a delete button as well, so the search is narrowed to the
    // dialog and press is not used.
    const dialog = within(screen.getByTestId('conflict-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: text('/delete') }));
    await act(async () => {});

    expect(noteBloc.deleteNote).toHaveBeenCalledTimes(2);
    // The refused deletion carried revision 3; the confirmed one carries 5, taken from the version
    // that was read.
    expect(noteBloc.deleteNote.mock.calls[0][0].revision).toBe(3);
    expect(noteBloc.deleteNote.mock.calls[1][0]).toMatchObject({ id: 'n1', revision: 5 });
    expect(initialDataBloc.rxInitialize).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text('/trash/noteDeleted'))).toBeOnTheScreen();
    await pause(1000);
    expect(routeStack()).toEqual(['/Main']);
  });

  test('cancel deletes nothing more and stays', async () => {
    const { noteBloc, routeStack } = await deleteRefused();
    await press(text('/conflict/cancel'));
    await pause(2000);
    // The one call counted is the refused deletion itself.
    expect(noteBloc.deleteNote).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(text('/conflict/deleteAnyway'))).toBeNull();
    expect(routeStack().at(-1)).toBe('/EditNote');
  });
});

describe('request ids', () => {
  test('pressing update again with the same text after no answer sends the same id; an edit a new one', async () => {
    const { noteBloc } = open();
    // Two updates in a row get no answer; the third falls back to the default and succeeds.
    noteBloc.updateNote.mockRejectedValueOnce(noAnswer()).mockRejectedValueOnce(noAnswer());
    await typeAndUpdate();
    await press(text('/update'));
    fireEvent.changeText(descriptionField(), 'Typed here, and more');
    await press(text('/update'));

    const ids = noteBloc.updateNote.mock.calls.map(([, id]) => id);
    expect(ids).toHaveLength(3);
    // Without this check, two missing ids would count as equal in the next one.
    expect(ids[0]).toEqual(expect.any(String));
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('an add tried again unchanged keeps its id, so a first attempt that landed is not doubled', async () => {
    const noteBloc = {
      addNote: jest.fn<Promise<WriteResult>, [Note, string?]>(),
      closeStreams: jest.fn(),
    } satisfies StandIn<NoteBloc>;
    // The first add gets no answer and the second succeeds, both with the same typed title.
    noteBloc.addNote.mockRejectedValueOnce(noAnswer()).mockResolvedValue('sent');
    renderAppScreen(<EditNoteScreen />, {
      route: '/EditNote',
      params: EditNoteScreenArguments.forNewNote('u1'),
      below: ['/Main'],
      blocs: blocTable({
        note: { bloc: noteBloc },
        initialData: { bloc: { rxInitialize: jest.fn(), closeStreams: jest.fn() } },
      }),
    });
    fireEvent.changeText(titleField(), 'New');
    await press(text('/add'));
    await press(text('/add'));
    // Takes the second argument, the request id, from each of the two calls.
    const [[, first], [, second]] = noteBloc.addNote.mock.calls;
    expect(second).toBe(first);
  });
});
