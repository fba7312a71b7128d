/*
 * Renders the main screen over doubles of the user and note blocs and follows it through signed
 * in, signed out, undecided and failed states. A test drives the screen by pushing users, note
 * lists, reading states or errors into the doubles' subjects, settles, and then reads the drawn
 * texts, the calls recorded on the bloc or the current route. The clock is fake throughout, so
 * nothing pushed can be relied on to be drawn until the test has settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import { blocTable, noteBlocDouble, userBlocDouble } from '../testing/bloc_doubles';
import { makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { MainScreen } from './main_screen';
import { NoteScreenArguments } from './note_screen_arguments';

// The list lays out its rows on timers; the tests move the clock, inside act.
beforeEach(() => jest.useFakeTimers());
// Without this the fake clock would outlast the test that asked for it.
afterEach(() => jest.useRealTimers());

/**
 * Notes numbered from the first argument on: page(3, 2) gives Note 3 and Note 4. Equal numbers
 * give equal ids, which the test of repeated notes depends on.
 */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) =>
    makeNote({ id: `note-${from + i}`, title: `Note ${from + i}` }),
  );
}

/**
 * Leaving the argument out signs in the default user, whose id is 'user-1'. Null means signed out,
 * and 'silent' a user stream that has not said anything yet. The first settle is done here, so
 * tests start from a drawn screen.
 */
async function renderMain(user: Parameters<typeof userBlocDouble>[0] = makeUser()) {
  const users = userBlocDouble(user);
  const notes = noteBlocDouble();
  const result = renderAppScreen(<MainScreen />, {
    blocs: blocTable({ user: users, note: notes }),
  });
  await settle();
  return { ...result, users, notes };
}

// Scrolls the list so that its last pixel is in view.
async function scrollToEnd(contentHeight: number) {
  const list = screen.getByTestId('notes-list');
  // No layout is computed in a test, so the list has to be told the height of its window and of
  // its content before a scroll position means anything to it.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 360, contentHeight);
  // The list works out which rows it holds a moment after it learns its size.
  await settle();
  // For a content height of 1200 the offset is 500, and 500 + 700 puts the lower edge of the
  // window exactly at the end.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 700 },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: 700 },
    },
  });
}

describe('MainScreen signed in', () => {
  test('a fresh list asks for its first page from the end row once, then shows where reading stands', async () => {
    const { notes } = await renderMain();
    // Nothing was scrolled: an empty list asks for its first page by itself, with the id of the
    // signed-in user.
    expect(notes.bloc.rxLoadMoreNotes.mock.calls).toEqual([['user-1']]);
    expect(screen.getByText('Ready')).toBeTruthy();

    notes.stateSubject.add(LogicState.readingDataLoadMore);
    await settle();
    expect(screen.getByText('Loading more…')).toBeTruthy();
    // Only a read that found nothing invites to write the first note.
    expect(screen.queryByText(text('/note/firstNoteInvitation'))).toBeNull();

    // The list is empty here, whereas before this no list had arrived at all. That difference,
    // together with the state that says there is no more data, is what brings up the invitation.
    notes.notesSubject.add([]);
    notes.stateSubject.add(LogicState.idleNoMoreData);
    await settle();
    // An empty list says one thing: the invitation, not that it is all caught up as well.
    expect(screen.getByText(text('/note/firstNoteInvitation'))).toBeTruthy();
    expect(screen.queryByText("You're all caught up.")).toBeNull();
    // Still the one request from the start: neither the state changes nor the empty result may set
    // off another read.
    expect(notes.bloc.rxLoadMoreNotes).toHaveBeenCalledTimes(1);

    // With notes, the end of the list just says it is the end.
    notes.notesSubject.add(page(1, 1));
    await settle();
    expect(screen.queryByText(text('/note/firstNoteInvitation'))).toBeNull();
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
  });

  test('reaching the end of a full page asks for the next one and appends it', async () => {
    const { notes } = await renderMain();
    notes.notesSubject.add(page(1, 8));
    notes.stateSubject.add(LogicState.idle);
    await settle();
    expect(screen.getByText('Note 8')).toBeTruthy();
    // Eight notes have been drawn, but the end has not been reached, so the count is still that of
    // the first request.
    expect(notes.bloc.rxLoadMoreNotes).toHaveBeenCalledTimes(1);

    await scrollToEnd(1200);
    expect(notes.bloc.rxLoadMoreNotes).toHaveBeenCalledTimes(2);
    expect(notes.bloc.rxLoadMoreNotes).toHaveBeenLastCalledWith('user-1');

    // The stream carries the whole list read so far, not just the new page, so the second page
    // arrives as notes 1 to 12.
    notes.notesSubject.add(page(1, 12));
    await settle();
    const titles = screen.getAllByText(/^Note \d+$/).map((t) => t.props.children);
    expect(titles.slice(0, 12)).toEqual(page(1, 12).map((n) => n.title));
  });

  test('a note that a later page brings again is drawn once, where it first stood', async () => {
    const { notes } = await renderMain();
    // Note 3 was changed while the pages were read, so the second page holds it too.
    notes.notesSubject.add([...page(1, 4), ...page(3, 2)]);
    notes.stateSubject.add(LogicState.idle);
    await settle();
    const titles = screen.getAllByText(/^Note \d+$/).map((t) => t.props.children);
    // Six notes went in, numbered 1, 2, 3, 4, 3, 4. The repeated ids are dropped from the later
    // places, so the order of the first four holds.
    expect(titles).toEqual(['Note 1', 'Note 2', 'Note 3', 'Note 4']);
  });

  test('after a failed read only the state card is drawn, and a pull reads the first page again', async () => {
    const { notes } = await renderMain();
    notes.notesSubject.add(page(1, 3));
    await settle();
    expect(screen.getByText('Note 1')).toBeTruthy();

    // The three notes were drawn a moment ago; the error must take them off the screen rather than
    // leave old rows above the message.
    notes.notesSubject.addError(new Error('offline'));
    notes.stateSubject.add(LogicState.idleErrorOccurred);
    await settle();
    expect(screen.queryByText(/^Note \d$/)).toBeNull();
    expect(screen.getByText("Couldn't load. Please try again.")).toBeTruthy();

    // A promise that the test resolves by hand keeps the refresh unfinished long enough to see the
    // indicator spinning.
    const refresh = new Deferred<void>();
    notes.bloc.refreshNotes.mockReturnValueOnce(refresh.promise);
    // Looked up again at each use, so that the props read are those of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      control().props.onRefresh();
    });
    expect(notes.bloc.refreshNotes).toHaveBeenCalledWith('user-1');
    // The indicator spins until the refresh has finished.
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      refresh.resolve();
    });
    expect(control().props.refreshing).toBe(false);
  });

  test('a card cuts its title after one line and its description after three', async () => {
    const { notes } = await renderMain();
    // The title has 300 characters and the description 2000, far more than the lines allowed. The
    // full text stays in the tree; the cut is left to the platform through numberOfLines, so the
    // props are what can be checked.
    const long = makeNote({ title: 'T'.repeat(300), description: 'word '.repeat(400) });
    notes.notesSubject.add([long]);
    await settle();
    const title = screen.getByText(long.title);
    const description = screen.getByText(long.description);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(description.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
  });

  test('a card shows its dates in the current language and opens its note when tapped', async () => {
    const { notes, currentRoute } = await renderMain();
    const note = makeNote();
    notes.notesSubject.add([note]);
    await settle();
    expect(screen.getByText('Created December 20, 2026 14:05')).toBeTruthy();
    expect(screen.getByText('Updated January 2, 2027 09:07')).toBeTruthy();

    fireEvent.press(screen.getByText('Lecture 1'));
    // The route receives the note itself as its argument, not only its id.
    expect(currentRoute()).toEqual({ name: '/Note', params: new NoteScreenArguments(note) });
  });

  test('the add button opens the editor for a new note of this user', async () => {
    // An id other than the default shows that the editor's argument comes from the signed-in user.
    const { currentRoute } = await renderMain(makeUser('user-7'));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(currentRoute()).toEqual({
      name: '/EditNote',
      params: EditNoteScreenArguments.forNewNote('user-7'),
    });
  });
});

describe('MainScreen signed out and in between', () => {
  test('signed out: the icon and the sign-in button, no list and no add button', async () => {
    const { currentRoute, notes } = await renderMain(null);
    expect(screen.queryByTestId('notes-list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // The screen must not read notes when there is no user to read them for.
    expect(notes.bloc.rxLoadMoreNotes).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(currentRoute()?.name).toBe('/SignIn');
  });

  test('signing out swaps the list for the sign-in button without navigating', async () => {
    const { users, routeStack } = await renderMain();
    expect(screen.getByTestId('notes-list')).toBeTruthy();
    // The stream alone changes the screen: the body is redrawn in place, and the stack still holds
    // just the main route.
    users.userSubject.add(null);
    await settle();
    expect(screen.queryByTestId('notes-list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(routeStack()).toEqual(['/Main']);
  });

  // Neither case says that the user is signed out, so the sign-in button has to be missing as
  // well. An error is shown as its string form, "Error: token expired"; silence leaves the body
  // blank.
  test.each([
    ['nothing heard yet', 'silent' as const, null],
    ['an error', 'error' as const, 'Error: token expired'],
  ])('with %s the body shows no list and no add button', async (_, kind, shown) => {
    const { users } = await renderMain(kind === 'silent' ? 'silent' : makeUser());
    if (kind === 'error') {
      // The error follows a signed-in user, so the list and the add button that were already drawn
      // have to go.
      users.userSubject.addError(new Error('token expired'));
      await settle();
    }
    expect(screen.queryByTestId('notes-list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each([
    ['signed in', makeUser()],
    ['signed out', null],
  ])('%s, the account icon opens the account screen', async (_, user) => {
    const { currentRoute } = await renderMain(user);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(currentRoute()?.name).toBe('/Account');
  });

  test('the menu entry opens the about screen, and coming back shows no back arrow', async () => {
    const { currentRoute, navigation, routeStack } = await renderMain();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'About' }));
    // The menu component is absent until the button is first pressed, so its entry has to be
    // waited for. The button matches by its accessibility label, the entry by its visible text.
    const entry = await screen.findByText('About');
    fireEvent.press(entry);
    expect(currentRoute()?.name).toBe('/About');
    expect(routeStack()).toEqual(['/Main', '/About']);

    act(() => navigation.goBack());
    await settle();
    expect(currentRoute()?.name).toBe('/Main');
    // The first screen has nothing beneath it to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test.each([
    ['signed in, the menu leads to the trash', makeUser(), true],
    ['signed out, the menu has no trash', null, false],
  ])('%s', async (_case, user, offered) => {
    const { currentRoute } = await renderMain(user);
    fireEvent.press(screen.getByRole('button', { name: 'About' }));
    // Waits until the menu has been drawn; otherwise a missing trash entry could simply mean that
    // the menu had not opened yet.
    await screen.findAllByText('About');
    const entry = screen.queryByText(text('/trash/title'));
    expect(entry !== null).toBe(offered);
    // The signed-out case ends here, as it has no entry to press.
    if (entry === null) return;
    fireEvent.press(entry);
    expect(currentRoute()?.name).toBe('/Trash');
  });

  test('the screen is in Japanese when the texts are', async () => {
    const users = userBlocDouble(null);
    // Rendered directly because renderMain takes no locale. Signed out, the screen draws no list,
    // so a user bloc is enough.
    renderAppScreen(<MainScreen />, { blocs: blocTable({ user: users }), locale: 'ja' });
    await settle();
    expect(screen.getByText('ノート')).toBeTruthy();
    // The label that a screen reader gets and the text drawn inside the button must both be
    // translated.
    expect(
      within(screen.getByRole('button', { name: 'ログイン' })).getByText('ログイン'),
    ).toBeTruthy();
  });
});
