/*
 * Drives the search screen against a reader whose pages stay pending until the test settles them,
 * so typing, answers and failures can be put in any order. renderSearch mounts the screen and
 * hands back calls and answer. Typing, a submit or a button press leads the screen to ask the
 * reader, which appends to calls, and answer(index, page) settles that entry by its place in the
 * order of asking. cards and titles then read back what is shown. Timers are faked, so the typing
 * pause passes when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DateTime } from '@kivo_0/models/date_time';
import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import {
  type MatchedSource,
  NOTE_SOURCE_ID,
  type SearchCursor,
  type SearchPage,
  type SearchReader,
  type SearchResult,
} from '../database/search_reader';
import { blocTable, userBlocDouble } from '../testing/bloc_doubles';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './search_screen';

// The screen delays its search with setTimeout, so the fake clock has to be in place before a test
// renders it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// 20 December 2026, 14:05 on the test's clock.
const changed = DateTime.fromDate(new Date(2026, 11, 20, 14, 5));

/**
 * With a null source the card takes its match from the title, so tests that pass null give a title
 * holding the searched word.
 */
function result(noteId: string, source: MatchedSource | null = null, title = noteId): SearchResult {
  return { noteId, title, description: `About ${noteId}`, updatedAt: changed, source };
}

const cursor = (name: string): SearchCursor => ({ after: name });

// The reader at its interface: each page asked for waits until the test answers it.
function readerDouble() {
  // Entries stay in the order of asking and are not removed once answered, so an index keeps
  // naming the same request for the whole test.
  const calls: { search: string; after: SearchCursor | null; answer: Deferred<SearchPage> }[] = [];
  const reader: SearchReader = {
    readPage: jest.fn((_userId: string, search: string, after: SearchCursor | null) => {
      const answer = new Deferred<SearchPage>();
      calls.push({ search, after, answer });
      return answer.promise;
    }),
  };
  // An Error rejects the page and anything else resolves it. The index must belong to a page
  // already asked for, or the lookup throws. Settling inside act lets React apply the resulting
  // state before the test looks at the screen.
  const answer = async (index: number, page: SearchPage | Error) => {
    await act(async () => {
      if (page instanceof Error) calls[index]!.answer.reject(page);
      else calls[index]!.answer.resolve(page);
    });
    await settle();
  };
  return { reader, calls, answer };
}

/**
 * Without a query the route gets no params at all, so the field starts empty; with one, the field
 * and the first search both start from it.
 */
async function renderSearch(query?: string, locale: 'en' | 'ja' = 'en') {
  const double = readerDouble();
  const result = renderAppScreen(<SearchScreen reader={double.reader} />, {
    route: '/Search',
    params: query === undefined ? undefined : { query },
    blocs: blocTable({ user: userBlocDouble() }),
    locale,
  });
  await settle();
  return { ...result, ...double };
}

// A text as the screen reads, nested runs included.
type Node = ReturnType<typeof screen.getByTestId> | string;
/**
 * Strings are the leaves and elements are walked depth first, so the pieces of a split text join
 * in reading order.
 */
function textOf(node: Node): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// Each card: its place, its excerpt with the bold runs in [brackets].
function cards() {
  // Excerpts and places are paired by position, which holds as long as each card renders one of
  // both. getAllByTestId throws when there are none, so this cannot be used to check for an empty
  // list; titles can.
  return screen.getAllByTestId('search-excerpt').map((excerpt, i) => {
    // Only direct children of the excerpt are checked for being a match: a bold "LECTURE" followed
    // by the plain "S so far" gives "[LECTURE]S so far".
    const shown = excerpt.children
      .map((child: Node) =>
        typeof child !== 'string' && child.props.testID === 'search-match'
          ? `[${textOf(child)}]`
          : textOf(child),
      )
      .join('');
    return [textOf(screen.getAllByTestId('search-place')[i]!), shown];
  });
}

const titles = () => screen.queryAllByTestId('search-title').map(textOf);

/**
 * The change comes first because it starts the timer; advancing by the full pause then fires it,
 * and the search begins.
 */
async function type(words: string) {
  fireEvent.changeText(screen.getByLabelText('Search notes'), words);
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  });
  await settle();
}

describe('SearchScreen', () => {
  test('shows each result with where it matched, the match in bold', async () => {
    const { calls, answer } = await renderSearch('lecture');
    // A query from the route is searched at once, with no typing pause, and a null cursor asks for
    // the first page.
    expect(calls.map((c) => [c.search, c.after])).toEqual([['lecture', null]]);
    expect(screen.getByLabelText('Search notes').props.value).toBe('lecture');

    await answer(0, {
      results: [
        result('in-title', { id: NOTE_SOURCE_ID, text: 'Physics lecture\nWeek one' }),
        result('in-description', { id: NOTE_SOURCE_ID, text: 'Physics\nThe Lecture of week one' }),
        result('in-paragraph', {
          id: 'b1',
          area: 'area-1',
          type: 'text',
          text: 'Ask about the lecture',
        }),
        result('in-row', {
          id: 'b2',
          area: 'area-2',
          type: 'u-list',
          text: 'vectors\nthe LECTURES so far\nmatrices',
        }),
        result('no-source', null, 'Lecture notes'),
      ],
      next: null,
    });
    // The first line of a note's own source is its title and what follows is the description, so
    // "Physics\nThe Lecture of week one" matches in the description. In a list each line is a row:
    // the match in the second of three lines gives "row 2", and only that line is shown.
    expect(cards()).toEqual([
      ['Title', 'Physics [lecture]'],
      ['Description', 'The [Lecture] of week one'],
      ['Points · Paragraph', 'Ask about the [lecture]'],
      ['Summary · Bulleted list, row 2', 'the [LECTURE]S so far'],
      ['Title', '[Lecture] notes'],
    ]);
    expect(screen.getAllByText('Updated December 20, 2026 14:05')).toHaveLength(5);
    // Nothing further to read: no "More results".
    expect(screen.queryByText('More results')).toBeNull();
  });

  test('in Japanese: a match inside a run of text, the place and the date', async () => {
    const { answer } = await renderSearch('講義', 'ja');
    // The title lacks the searched word, so the place must come from the source: its second line
    // is row 2. No spaces surround the match, so the bold run has to be cut out of the middle of
    // the text.
    await answer(0, {
      results: [
        result(
          'n1',
          { id: 'b1', area: 'area-0', type: 'o-list', text: '予習\n東京大学の講義ノート' },
          '東京大学',
        ),
      ],
      next: null,
    });
    expect(cards()).toEqual([['ノート・番号付きリストの2行目', '東京大学の[講義]ノート']]);
    expect(screen.getByText('更新日時 2026年12月20日 14:05')).toBeTruthy();
  });

  test.each([
    ['en', 'No notes contain “quantum”.'],
    ['ja', '「quantum」を含むノートはありません。'],
  ] as const)('no results say so (%s)', async (locale, message) => {
    // The message trims the query, so "  quantum " is quoted without its spaces.
    const { answer } = await renderSearch('  quantum ', locale);
    await answer(0, { results: [], next: null });
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('a query without a word asks for one and reads nothing', async () => {
    const { calls } = await renderSearch();
    // This text is not blank, so it waits out the pause like words do, but it yields no terms and
    // the reader is left alone.
    await type(' ?! 、。 ');
    expect(screen.getByText('Type a word to search for.')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  test('a failed read says so, and Try again reads once more', async () => {
    const { calls, answer } = await renderSearch('vectors');
    await answer(0, new Error('unavailable'));
    expect(screen.getByText(text('/search/failed'))).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // Trying again appends a second request for the same words, which is why the next answer goes
    // to index 1.
    expect(calls.map((c) => c.search)).toEqual(['vectors', 'vectors']);
    await answer(1, { results: [result('n1', null, 'vectors')], next: null });
    expect(screen.queryByText(text('/search/failed'))).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  test('pages: More results reads after the last page, a failed page keeps what is shown', async () => {
    const { calls, answer } = await renderSearch('week');
    const first = Array.from({ length: 8 }, (_, i) => result(`n${i}`, null, `week ${i}`));
    await answer(0, { results: first, next: cursor('after n7') });
    expect(cards()).toHaveLength(8);

    fireEvent.press(screen.getByText('More results'));
    await settle();
    expect(calls[1]!.after).toEqual(cursor('after n7'));
    // A failure on a later page touches only the footer: the eight cards stay, and its button
    // loads the page again instead of restarting the search.
    await answer(1, new Error('unavailable'));
    expect(cards()).toHaveLength(8);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // The same page asked for again; a note seen on the first page is not shown twice.
    expect(calls[2]!.after).toEqual(cursor('after n7'));
    // n7 comes back on the second page, so 8 + 2 results make 9 titles, "week 0" to "week 8".
    await answer(2, {
      results: [result('n7', null, 'week 7'), result('n8', null, 'week 8')],
      next: null,
    });
    expect(titles()).toEqual(Array.from({ length: 9 }, (_, i) => `week ${i}`));
    expect(screen.queryByText('More results')).toBeNull();
  });

  test('a page of none with more to read offers to look further', async () => {
    const { calls, answer } = await renderSearch('rare words');
    // An empty page with a cursor is not the end, so the screen must not claim that no notes
    // match.
    await answer(0, { results: [], next: cursor('after 40') });
    expect(screen.getByText(text('/search/noneYet'))).toBeTruthy();
    fireEvent.press(screen.getByText('More results'));
    await settle();
    await answer(1, { results: [result('n1', null, 'rare words')], next: null });
    expect(calls).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });

  test('reads once typing pauses; an older answer never replaces a newer one', async () => {
    const { calls, answer } = await renderSearch();
    // Each change restarts the 300 ms timer. With 250 ms after each of the three changes, 750 ms
    // pass without a read; 50 ms more complete the pause for "lec".
    for (const words of ['l', 'le', 'lec']) {
      fireEvent.changeText(screen.getByLabelText('Search notes'), words);
      await act(async () => {
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50);
      });
    }
    expect(calls).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    await type('lecture');
    expect(calls.map((c) => c.search)).toEqual(['lec', 'lecture']);

    // Both requests are pending here and are answered in reverse, so the late answer for "lec"
    // arrives when "lecture" is already on screen.
    await answer(1, { results: [result('newer', null, 'lecture newer')], next: null });
    await answer(0, { results: [result('older', null, 'lec older')], next: null });
    expect(titles()).toEqual(['lecture newer']);
  });

  test('a page asked for under an earlier query is dropped', async () => {
    const { calls, answer } = await renderSearch('week');
    await answer(0, { results: [result('n1', null, 'week 1')], next: cursor('c') });
    // The second page of "week" is left pending as call 1 while the query changes, which makes the
    // first page of "month" call 2.
    fireEvent.press(screen.getByText('More results'));
    await type('month');
    await answer(2, { results: [result('m1', null, 'month 1')], next: null });
    await answer(1, { results: [result('n2', null, 'week 2')], next: null });
    expect(calls.map((c) => c.search)).toEqual(['week', 'week', 'month']);
    expect(titles()).toEqual(['month 1']);
  });

  test('Enter looks at once; the clear button empties the field and the results', async () => {
    const { calls, answer } = await renderSearch();
    const field = screen.getByLabelText('Search notes');
    fireEvent.changeText(field, 'matrices');
    // Submitting sets the search straight from the field's text instead of leaving it to the
    // timer.
    fireEvent(field, 'submitEditing');
    await settle();
    expect(calls.map((c) => c.search)).toEqual(['matrices']);
    await answer(0, { results: [result('n1', null, 'matrices')], next: null });
    fireEvent.press(screen.getByLabelText('Clear the search'));
    await settle();
    expect(screen.getByLabelText('Search notes').props.value).toBe('');
    // Clearing resets the typed text and the search together, so the list is unmounted, not just
    // emptied.
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  test('a result opens its note by id', async () => {
    const { answer, currentRoute } = await renderSearch('vectors');
    await answer(0, { results: [result('note-7', null, 'vectors')], next: null });
    fireEvent.press(screen.getByTestId('search-title'));
    await settle();
    // Only the id is passed on, since a result holds too little of the note to show it.
    expect(currentRoute()).toEqual({ name: '/Note', params: { noteId: 'note-7' } });
  });
});
