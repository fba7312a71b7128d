/*
 * Types texts of exact lengths into the note and block editors and checks the counter, the limit
 * message and whether the write mock is called. Each opener renders a screen with fresh mocks and
 * returns the one write that screen should make, together with the key of its button. A shared
 * table covers three plain fields at 90 %, at the limit and one past it. Lists get their own
 * cases, because there the length of the JSON text counts and not that of the rows.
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
import { EditBlockScreen } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

const note = makeNote({ id: 'n1', userId: 'u1', title: 'Cells', description: '' });

/**
 * Opens the note editor on the stored note or on a new one. Both writes resolve to 'sent', and the
 * caller gets the one that fits: updateNote for a stored note, addNote for a new one.
 */
function openNote(stored: boolean, locale: 'en' | 'ja' = 'en') {
  // The satisfies check leaves the jest mock types in place, so the calls of each function can
  // still be inspected.
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params: stored
      ? EditNoteScreenArguments.forNote(note)
      : EditNoteScreenArguments.forNewNote('u1'),
    below: ['/Main'],
    blocs: blocTable({
      note: { bloc: noteBloc },
      initialData: { bloc: { rxInitialize: jest.fn(), closeStreams: jest.fn() } },
    }),
    locale,
  });
  return {
    send: stored ? noteBloc.updateNote : noteBloc.addNote,
    press: stored ? '/update' : '/add',
  };
}

/**
 * The block counterpart of openNote. The type matters as well as the stored flag, since it decides
 * how the content is written and counted.
 */
function openBlock(type: 'text' | 'o-list', stored: boolean) {
  const blockBloc = {
    addBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  // A text block holds its text as it is, while a list holds a JSON array, so '["x"]' is a list
  // with the single row x. A new block uses only the type, not this record.
  const block = makeBlock({
    id: 'b1',
    userId: 'u1',
    noteId: 'n1',
    type,
    content: type === 'text' ? 'x' : '["x"]',
  });
  renderAppScreen(<EditBlockScreen />, {
    route: '/EditBlock',
    params: stored
      ? EditBlockScreenArguments.forBlock(block)
      : EditBlockScreenArguments.forNewBlock({
          userId: 'u1',
          noteId: 'n1',
          area: 'area-0',
          type,
          sequence: 0,
        }),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
    blocs: blocTable({ block: { bloc: blockBloc } }),
  });
  return {
    send: stored ? blockBloc.updateBlock : blockBloc.addBlock,
    press: stored ? '/update' : '/add',
  };
}

/**
 * Uses a query and not a get, because below 90 % the tests expect null here instead of a thrown
 * error.
 */
const counter = () => screen.queryByTestId('field-counter');
const press = async (key: string) => {
  fireEvent.press(screen.getByRole('button', { name: text(key) }));
  // The empty async act lets the promises started by the press settle, so that a write and the
  // state updates after it are done before the next assertion.
  await act(async () => {});
};

// Installed before a screen is rendered, so that timers the screen starts are fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each field at its edges: below 90 % nothing, from 90 % the counter, past the limit the
// message too and nothing sent; the whole text stays in the field, never cut.
describe.each([
  ['the title of a new note', () => openNote(false), text('/note/title'), 1000, '1,000'],
  ["a stored note's description", () => openNote(true), text('/note/description'), 10000, '10,000'],
  ['a new paragraph', () => openBlock('text', false), text('/block/content'), 100000, '100,000'],
])('%s', (_name, open, label, limit, written) => {
  // The first length that shows the counter: 900 for 1,000, 9,000 for 10,000 and 90,000 for
  // 100,000. One character less must show nothing.
  const near = Math.ceil(limit * 0.9);
  const writtenOf = (n: number) => n.toLocaleString('en-US');

  test('counts from 90 % and shows the count as the language writes it', () => {
    open();
    const field = screen.getByLabelText(label);
    fireEvent.changeText(field, 'a'.repeat(near - 1));
    expect(counter()).toBeNull();
    fireEvent.changeText(field, 'a'.repeat(near));
    expect(counter()).toHaveTextContent(`${writtenOf(near)} / ${written}`);
    fireEvent.changeText(field, 'a'.repeat(limit));
    expect(counter()).toHaveTextContent(`${written} / ${written}`);
    // The limit itself is still allowed: the counter reads 1,000 / 1,000 for a title, with no
    // message.
    expect(screen.queryByText(`At most ${written} characters.`)).toBeNull();
  });

  test('past the limit says so, keeps the whole text and sends nothing; shortened, it sends', async () => {
    // The key is renamed on the way out, because press is already the name of the helper that uses
    // it.
    const { send, press: key } = open();
    // The closing b is the one character past the limit. It makes a cut text differ visibly from
    // the typed one, and the slice further down removes exactly this character.
    const long = 'a'.repeat(limit) + 'b';
    fireEvent.changeText(screen.getByLabelText(label), long);
    expect(screen.getByText(`At most ${written} characters.`)).toBeOnTheScreen();
    expect(counter()).toHaveTextContent(`${writtenOf(limit + 1)} / ${written}`);

    await press(key);
    expect(send).not.toHaveBeenCalled();
    // The press must leave the field alone too: a refused send that trimmed the value would lose
    // the user's text.
    expect(screen.getByLabelText(label).props.value).toBe(long);
    // No maximum length on the field would cut a paste.
    expect(screen.getByLabelText(label).props.maxLength).toBeUndefined();

    fireEvent.changeText(screen.getByLabelText(label), long.slice(0, limit));
    expect(screen.queryByText(`At most ${written} characters.`)).toBeNull();
    await press(key);
    // Exactly one call also proves that the earlier, refused press did not send anything late.
    expect(send).toHaveBeenCalledTimes(1);
  });
});

test("in Japanese the message and the counter are the language's own", () => {
  openNote(false, 'ja');
  // Each あ counts as one character, so 1,001 of them are one past the title's limit.
  fireEvent.changeText(screen.getByLabelText('タイトル'), 'あ'.repeat(1001));
  expect(screen.getByText('1,000文字以内で入力してください')).toBeOnTheScreen();
  expect(counter()).toHaveTextContent('1,001 / 1,000');
});

describe('a list counts its rows as the JSON array text it is stored as', () => {
  // Rows are labelled from 1, so row(1) is the first one.
  const row = (n: number) => screen.getByLabelText(`${text('/block/content')} ${n}`);
  const message = 'At most 100,000 characters.';

  test.each([
    // ["…"] adds four characters to the row's text.
    ['a row at the limit', 'a'.repeat(99_996), '100,000 / 100,000', false],
    ['a row one past it', 'a'.repeat(99_997), '100,001 / 100,000', true],
    // Each quote is stored escaped, as two characters: half the limit in quotes is past it.
    ['a row of quotes half as long', '"'.repeat(50_000), '100,004 / 100,000', true],
  ])('%s', async (_case, typed, count, over) => {
    // The stored list starts with the one row x, which the typed text replaces; the count is then
    // that of a list with a single row.
    const { send } = openBlock('o-list', true);
    fireEvent.changeText(row(1), typed);
    expect(counter()).toHaveTextContent(count);
    expect(screen.queryByText(message) !== null).toBe(over);
    await press('/update');
    // The outcome follows the count: 100,000 is sent once, while 100,001 and 100,004 are held
    // back.
    expect(send).toHaveBeenCalledTimes(over ? 0 : 1);
    expect(row(1).props.value).toBe(typed);
  });

  test('the rows together count: a second row can take the list past the limit', async () => {
    const { send } = openBlock('o-list', false);
    // One row of 90,000 makes 90,004 characters of JSON, which is within the limit.
    fireEvent.changeText(row(1), 'a'.repeat(90_000));
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(screen.getByLabelText(`${text('/add')}: ${text('/block/content')}`));
    // The row texts add up to exactly 100,000, so the text alone would pass. Two brackets, four
    // quotes and a comma bring the stored form to 100,007.
    fireEvent.changeText(row(2), 'b'.repeat(10_000));
    expect(screen.getByText(message)).toBeOnTheScreen();
    await press('/add');
    expect(send).not.toHaveBeenCalled();
  });
});
