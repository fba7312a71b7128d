/*
 * Renders TrashScreen on doubles of the trash reader and the blocs and checks what a user sees and
 * which calls are made. `setUp` queues the pages the reader will hand out and returns the doubles,
 * so a test can make a write fail or count calls. Timers are fake, so each test awaits `settle`
 * after rendering, and again after a press whose read, write or animation must finish before it
 * looks at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { REQUEST_ID_PATTERN } from '@contract/notes';
import { DateTime } from '@kivo_0/models/date_time';
import type { TestLanguage } from '@kivo_0/testing/render_screens';

import type { InitialDataBloc } from '../bloc/initial_data_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import type { TrashCursor, TrashedNote, TrashPage, TrashReader } from '../database/trash_reader';
import type { Note } from '../models/note';
import { blocTable, type StandIn, userBlocDouble } from '../testing/bloc_doubles';
import { makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { gone, refusal } from '../testing/write_errors';
import { TrashScreen } from './trash_screen';

/**
 * A time in January 2027 in the machine's own time zone, so the expected texts hold wherever the
 * tests run. A day past 31 rolls over into February.
 */
const local = (day: number, hour: number) => DateTime.fromDate(new Date(2027, 0, day, hour, 5));

/**
 * Note n is deleted on January 20 - n and purged 30 days later. For n = 1 that is January 19 and
 * day 49, which the date turns into February 18.
 */
function trashed(n: number): TrashedNote {
  return {
    note: makeNote({ id: `t${n}`, title: `Deleted ${n}` }),
    // Newest deletion first: t1 the latest.
    deletedAt: local(20 - n, 9),
    purgeAt: local(20 - n + 30, 9),
  };
}

/**
 * The screen only hands a cursor back to the reader, so a plain object will do. Jest compares it
 * by content, so a second `cursorAfter(0)` equals the first.
 */
const cursorAfter = (n: number) => ({ after: n }) as unknown as TrashCursor;

/**
 * `pages` is what the reader answers, in order. With two pages the first carries a cursor and the
 * second `next: null`, which the screen takes as the end.
 */
function setUp({
  pages = [[trashed(1), trashed(2), trashed(3)]],
  signedIn = true,
  locale = 'en',
}: { pages?: (TrashedNote[] | Error)[]; signedIn?: boolean; locale?: TestLanguage } = {}) {
  // Each page but the last says a next one may follow; an error is a read that fails.
  const answers = pages.map<TrashPage | Error>((notes, i) =>
    notes instanceof Error ? notes : { notes, next: i < pages.length - 1 ? cursorAfter(i) : null },
  );
  // Calls are recorded with their arguments, so tests can tell a first read (null cursor) from a
  // following one.
  const reader = {
    readPage: jest.fn<Promise<TrashPage>, [string, TrashCursor | null]>(() => {
      // Each call uses up one entry, failures included, so a retry after an error gets the entry
      // behind it. Past the end the answer is an empty last page.
      const answer = answers.shift() ?? { notes: [], next: null };
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  } satisfies TrashReader;
  // Writes succeed unless a test rejects the next one with `mockRejectedValueOnce`.
  const noteBloc = {
    restoreNote: jest.fn<Promise<void>, [Note, string]>(() => Promise.resolve()),
    eraseNote: jest.fn<Promise<void>, [string, string]>(() => Promise.resolve()),
    emptyTrash: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  const initialDataBloc = {
    rxInitialize: jest.fn(),
    closeStreams: jest.fn(),
  } satisfies StandIn<InitialDataBloc>;
  // A null user stands for signed out, which differs from a user stream that has no value yet.
  const view = renderAppScreen(<TrashScreen reader={reader} />, {
    route: '/Trash',
    locale,
    blocs: blocTable({
      user: userBlocDouble(signedIn ? makeUser('u1') : null),
      note: { bloc: noteBloc },
      initialData: { bloc: initialDataBloc },
    }),
  });
  return { reader, noteBloc, initialDataBloc, ...view };
}

// Past the dialog's and the snack bar's animations as well.
const settle = () =>
  act(async () => {
    // The async `act` also lets the promises of the doubles settle, so the state set after a read
    // or write is drawn when it returns.
    jest.advanceTimersByTime(400);
  });

// The fake clock has to be in place before a test renders, or animation timers would start on the
// real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * The pattern is anchored at both ends and wants digits last, so "Deleted January 19, 2027 09:05"
 * and the dialog's question don't count as titles. The result keeps the order on screen.
 */
const shownTitles = () => screen.queryAllByText(/^Deleted \d+$/).map((node) => node.props.children);
const card = (n: number) => within(screen.getByTestId(`trashed-t${n}`));
/**
 * `getByRole` throws when several buttons match, so this suits names that occur once; `answer` is
 * for the others.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The dialog's answer, drawn last: the cards' buttons carry the same words.
const answer = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

describe('the trash', () => {
  test('lists the deleted notes as read, each with when it was deleted and goes for good; more on scroll', async () => {
    // Two entries make the first page end with a cursor, so the screen is in its 'more' state
    // after the first read.
    const { reader } = setUp({
      pages: [Array.from({ length: 8 }, (_, i) => trashed(i + 1)), [trashed(9)]],
    });
    await settle();
    expect(reader.readPage).toHaveBeenCalledWith('u1', null);
    expect(shownTitles()).toEqual(Array.from({ length: 8 }, (_, i) => `Deleted ${i + 1}`));
    expect(card(1).getByText('Deleted January 19, 2027 09:05')).toBeOnTheScreen();
    expect(card(1).getByText('Removed for good February 18, 2027 09:05')).toBeOnTheScreen();

    // There is no real scrolling here, so the list's handler is called directly.
    fireEvent(screen.getByTestId('trash-list'), 'onEndReached');
    await settle();
    // The next page starts where the first ended.
    expect(reader.readPage).toHaveBeenLastCalledWith('u1', cursorAfter(0));
    // FlatList draws up to ten items at first by default, so nine are found without any layout.
    expect(shownTitles()).toHaveLength(9);
    // The last page read, scrolling reads nothing more.
    fireEvent(screen.getByTestId('trash-list'), 'onEndReached');
    await settle();
    expect(reader.readPage).toHaveBeenCalledTimes(2);
  });

  test('restore puts the note back and takes it off the list', async () => {
    const { noteBloc, initialDataBloc } = setUp();
    await settle();
    press(`${text('/trash/restore')}: Deleted 2`);
    await settle();
    // Restoring passes the whole note, not just its id, along with a fresh-format request id.
    expect(noteBloc.restoreNote).toHaveBeenCalledWith(
      expect.objectContaining({ id: 't2' }),
      expect.stringMatching(REQUEST_ID_PATTERN),
    );
    expect(shownTitles()).toEqual(['Deleted 1', 'Deleted 3']);
    // The initial data is started again once the restore has succeeded.
    expect(initialDataBloc.rxInitialize).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text('/trash/restored'))).toBeOnTheScreen();
  });

  // Each row gives the case, the error, the message expected and the titles left. Only the 'gone'
  // failure takes the note off the list; the quota refusal leaves all three.
  test.each<[string, Error, string, string[]]>([
    [
      'the account holding its most notes: the note stays',
      refusal('resource-exhausted', { reason: 'quota', what: 'notes', limit: 500 }),
      'You have reached 500 notes. Delete some to add more.',
      ['Deleted 1', 'Deleted 2', 'Deleted 3'],
    ],
    [
      'the note gone from the trash: it leaves the list',
      gone(),
      text('/trash/restoreGone'),
      ['Deleted 1', 'Deleted 3'],
    ],
  ])('a refused restore says why, %s', async (_case, error, said, left) => {
    const { noteBloc } = setUp();
    noteBloc.restoreNote.mockRejectedValueOnce(error);
    await settle();
    press(`${text('/trash/restore')}: Deleted 2`);
    await settle();
    expect(screen.getByText(said)).toBeOnTheScreen();
    expect(shownTitles()).toEqual(left);
    // The refusal leaves the buttons of another card usable.
    expect(
      card(1).getByRole('button', { name: `${text('/trash/restore')}: Deleted 1` }),
    ).toBeEnabled();
  });

  test('delete for good asks first, naming the note; only yes deletes it', async () => {
    const { noteBloc } = setUp();
    await settle();
    press(`${text('/trash/erase')}: Deleted 3`);
    expect(
      screen.getByText("Delete “Deleted 3” for good? This can't be undone."),
    ).toBeOnTheScreen();
    // "Cancel" occurs only in the dialog, so a plain `press` finds it.
    press(text('/trash/cancel'));
    await settle();
    expect(noteBloc.eraseNote).not.toHaveBeenCalled();
    expect(shownTitles()).toHaveLength(3);

    // Asking again after a no must work, and this time the yes leads to the write.
    press(`${text('/trash/erase')}: Deleted 3`);
    answer(text('/trash/erase'));
    await settle();
    expect(noteBloc.eraseNote).toHaveBeenCalledWith(
      't3',
      expect.stringMatching(REQUEST_ID_PATTERN),
    );
    expect(shownTitles()).toEqual(['Deleted 1', 'Deleted 2']);
    expect(screen.getByText(text('/trash/erased'))).toBeOnTheScreen();
  });

  // The wording depends on the count and on whether reading has ended. Three notes on a sole page
  // give "all 3", one gives the singular, and eight with a cursor left give the wording without a
  // number.
  test.each<[string, TrashedNote[][], string]>([
    [
      'all read: says how many',
      [[trashed(1), trashed(2), trashed(3)]],
      "Delete all 3 notes in the trash for good? This can't be undone.",
    ],
    ['one note', [[trashed(1)]], text('/trash/emptyQuestionOne')],
    [
      'more not read yet: says every note',
      [Array.from({ length: 8 }, (_, i) => trashed(i + 1)), [trashed(9)]],
      text('/trash/emptyQuestionAll'),
    ],
  ])('empty trash asks first (%s), then empties it', async (_case, pages, question) => {
    const { noteBloc } = setUp({ pages });
    await settle();
    press(text('/trash/emptyTrash'));
    expect(screen.getByText(question)).toBeOnTheScreen();
    press(text('/trash/cancel'));
    await settle();
    expect(noteBloc.emptyTrash).not.toHaveBeenCalled();

    press(text('/trash/emptyTrash'));
    answer(text('/trash/emptyTrash'));
    await settle();
    expect(noteBloc.emptyTrash).toHaveBeenCalledTimes(1);
    // In the third case the ninth note was never read, yet the list ends up empty with the empty
    // text, because emptying also ends the reading.
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText(text('/trash/empty'))).toBeOnTheScreen();
    expect(screen.getByText(text('/trash/emptied'))).toBeOnTheScreen();
  });

  test('an empty trash says so, and how long deleted notes stay; it offers nothing to empty', async () => {
    // One page without notes, as opposed to no pages queued at all; either way the screen reaches
    // its end state.
    setUp({ pages: [[]] });
    await settle();
    expect(screen.getByText('Trash is empty')).toBeOnTheScreen();
    expect(
      screen.getByText('Deleted notes stay here for 30 days, then they are removed for good.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: text('/trash/emptyTrash') })).toBeNull();
  });

  test('a failed read says so and reads again when asked; a failed empty keeps the list', async () => {
    const { reader, noteBloc } = setUp({
      pages: [new Error('unavailable'), [trashed(1), trashed(2), trashed(3)]],
    });
    await settle();
    expect(screen.getByText(text('/trash/readFailed'))).toBeOnTheScreen();
    press(text('/note/retry'));
    await settle();
    // The failed read left no notes and no cursor, so the retry starts from the first page again.
    expect(reader.readPage).toHaveBeenLastCalledWith('u1', null);
    expect(shownTitles()).toHaveLength(3);

    noteBloc.emptyTrash.mockRejectedValueOnce(new Error('boom'));
    press(text('/trash/emptyTrash'));
    answer(text('/trash/emptyTrash'));
    await settle();
    expect(screen.getByText(text('/trash/emptyFailed'))).toBeOnTheScreen();
    // The list is cleared only after the write succeeds, so the failure costs nothing on screen.
    expect(shownTitles()).toHaveLength(3);
  });

  test('in Japanese', async () => {
    setUp({ locale: 'ja', pages: [[trashed(1)]] });
    await settle();
    expect(screen.getByText('ゴミ箱')).toBeOnTheScreen();
    // The same time reads "09:05" in English and "9:05" here, so the formatting follows the
    // language as well as the words.
    expect(card(1).getByText('削除: 2027年1月19日 9:05')).toBeOnTheScreen();
    expect(card(1).getByText('完全に削除: 2027年2月18日 9:05')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ゴミ箱を空にする' }));
    expect(
      screen.getByText('ゴミ箱のノートを完全に削除しますか？この操作は取り消せません。'),
    ).toBeOnTheScreen();
  });

  test('signed out, it reads nothing and leads to sign-in', async () => {
    const { reader, currentRoute } = setUp({ signedIn: false });
    await settle();
    // The list component, which starts the reads, isn't mounted without a user.
    expect(reader.readPage).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(currentRoute()?.name).toBe('/SignIn');
  });
});
