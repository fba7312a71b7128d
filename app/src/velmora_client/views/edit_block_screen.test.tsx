/*
 * Drives the edit screen for text and list blocks through its fields and buttons, and checks which
 * block reaches the bloc doubles. `open` renders the screen above the main and note screens, so
 * leaving it shows in the route stack. Fake timers run throughout: after a press that writes, a
 * test awaits `settle` to let the reply arrive, then moves the clock on to see the screen close.
 * The row helpers find list rows by their labels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DateTime } from '@kivo_0/models/date_time';

import type { BlockBloc } from '../bloc/block_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import { Block } from '../models/block';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditBlockScreen, type ListItem, nextItemKey } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);

const note = makeNote({
  id: 'n1',
  userId: 'u1',
  title: 'Cells',
  description: '',
  format: 'u-tokyo',
  createdAt: at,
  updatedAt: at,
});

/**
 * Content goes in as the stored string, which for a list is JSON text. It is not checked here, so
 * tests can also pass content that the screen cannot read.
 */
function storedBlock(type: string, content: string): Block {
  return makeBlock({
    id: 'b1',
    userId: 'u1',
    noteId: 'n1',
    area: 'area-1',
    type: type,
    content: content,
    sequence: 4,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Each call makes new doubles whose writes succeed with `sent`. A test that wants a failure
 * replaces the reply after opening and before pressing a button.
 */
async function open(args: EditBlockScreenArguments) {
  const blockBloc = {
    addBlock: jest.fn<Promise<WriteResult>, [Block]>(() => Promise.resolve<WriteResult>('sent')),
    updateBlock: jest.fn<Promise<WriteResult>, [Block]>(() => Promise.resolve<WriteResult>('sent')),
    deleteBlock: jest.fn<Promise<WriteResult>, [Block]>(() => Promise.resolve<WriteResult>('sent')),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  const noteBloc = {
    noteWritten: jest.fn<void, [string]>(),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  // The note screen lies directly below, so a finished edit must leave `/Main` and `/Note` on the
  // stack.
  const view = renderAppScreen(<EditBlockScreen />, {
    route: '/EditBlock',
    params: args,
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(note) }],
    blocs: blocTable({ block: { bloc: blockBloc }, note: { bloc: noteBloc } }),
  });
  return { blockBloc, noteBloc, ...view };
}

const newBlock = (type: string) =>
  open(
    EditBlockScreenArguments.forNewBlock({
      userId: 'u1',
      noteId: 'n1',
      area: 'area-2',
      type,
      sequence: 3,
    }),
  );

const button = (key: string) => screen.getByRole('button', { name: text(key) });
/**
 * `n` is the row's place on screen, counted from 1, and not its key: after row 2 is removed, the
 * former row 3 answers to 2.
 */
const row = (n: number) => screen.getByLabelText(`${text('/block/content')} ${n}`);
/**
 * Anchored at both ends and ending in digits, so the add and remove buttons, whose labels also
 * hold the content text, are not counted as rows. `queryAll` gives an empty array when no row is
 * left, where `getAll` would throw.
 */
const rowValues = () =>
  screen
    .queryAllByLabelText(new RegExp(`^${text('/block/content')} \\d+$`))
    .map((field) => field.props.value as string);
const addRow = () =>
  fireEvent.press(screen.getByLabelText(`${text('/add')}: ${text('/block/content')}`));
const removeRow = (n: number) =>
  fireEvent.press(screen.getByLabelText(`${text('/delete')}: ${text('/block/content')} ${n}`));

/**
 * Moves the fake clock inside an async `act`, so that settled promises and the state updates they
 * cause are applied before the next check. With 0 no time passes, but replies still get through.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Must come before the screen is rendered, so that the timers it sets are ones the test can move.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('text blocks', () => {
  test('an empty paragraph is refused at add; a filled one is added and the note screen returns', async () => {
    const { blockBloc, noteBloc, routeStack } = await newBlock('text');

    expect(screen.getByText(text('/block/types/text'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: text('/update') })).toBeNull();
    // The error is not shown on opening, only after an add was tried, and the first typed letter
    // takes it away again.
    expect(screen.queryByText(text('/block/contentInvalid'))).toBeNull();
    fireEvent.press(button('/add'));
    expect(screen.getByText(text('/block/contentInvalid'))).toBeOnTheScreen();
    expect(blockBloc.addBlock).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText(text('/block/content')), 'M');
    expect(screen.queryByText(text('/block/contentInvalid'))).toBeNull();

    fireEvent.changeText(screen.getByLabelText(text('/block/content')), 'Mitochondria');
    fireEvent.press(button('/add'));
    await settle();
    expect(blockBloc.addBlock).toHaveBeenCalledTimes(1);
    // The note list puts the note first once the block is written.
    expect(noteBloc.noteWritten.mock.calls).toEqual([['n1']]);
    expect(blockBloc.addBlock.mock.calls[0][0]).toMatchObject({
      id: undefined,
      userId: 'u1',
      noteId: 'n1',
      area: 'area-2',
      type: 'text',
      sequence: 3,
      content: 'Mitochondria',
    });
    expect(screen.getByText(text('/addSucceeded'))).toBeOnTheScreen();
    // After a success both button and field are locked, so the block cannot be added twice while
    // the screen is still open.
    expect(button('/add')).toBeDisabled();
    expect(screen.getByLabelText(text('/block/content'))).toBeDisabled();

    // The earlier `settle()` moved the clock by 0, so the wait is measured from the success: at
    // 999 ms the screen is still there, and one more makes the full second after which it closes.
    await settle(999);
    expect(routeStack()).toEqual(['/Main', '/Note', '/EditBlock']);
    await settle(1);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });

  test('a stored paragraph offers delete then update and updates only its content', async () => {
    const block = storedBlock('text', 'Old');
    const { blockBloc, routeStack } = await open(EditBlockScreenArguments.forBlock(block));
    expect(screen.getByText(text('/block/editBlock'))).toBeOnTheScreen();

    // The buttons come in the order they are drawn, and the filter drops all but these two, so the
    // comparison checks their order as well as their presence.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((label) => label === text('/delete') || label === text('/update'));
    expect(labels).toEqual([text('/delete'), text('/update')]);
    fireEvent.changeText(screen.getByLabelText(text('/block/content')), 'New');
    fireEvent.press(button('/update'));
    await settle();

    const sent = blockBloc.updateBlock.mock.calls[0][0];
    expect(sent).toMatchObject({ id: 'b1', area: 'area-1', sequence: 4, content: 'New' });
    // The update is made on a copy: the block that was passed in keeps its old text.
    expect(block.content).toBe('Old');
    expect(screen.getByText(text('/updateSucceeded'))).toBeOnTheScreen();
    await settle(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });
});

describe('list blocks', () => {
  test.each(['o-list', 'u-list'])(
    'a new %s opens with one empty row that must be filled before it is added',
    async (type) => {
      const { blockBloc } = await newBlock(type);

      expect(screen.getByText(text(`/block/types/${type}`))).toBeOnTheScreen();
      expect(rowValues()).toEqual(['']);
      fireEvent.press(button('/add'));
      expect(screen.getByText(text('/block/contentInvalid'))).toBeOnTheScreen();
      expect(blockBloc.addBlock).not.toHaveBeenCalled();

      fireEvent.changeText(row(1), 'first');
      expect(screen.queryByText(text('/block/contentInvalid'))).toBeNull();
      fireEvent.press(button('/add'));
      await settle();
      // Even a single row is stored as a JSON array, not as bare text.
      expect(blockBloc.addBlock.mock.calls[0][0]).toMatchObject({ type, content: '["first"]' });
    },
  );

  test('removing a middle row and adding one keeps typed texts and stores the rows in screen order', async () => {
    const { blockBloc } = await open(
      EditBlockScreenArguments.forBlock(storedBlock('o-list', '["a","b","c"]')),
    );
    expect(rowValues()).toEqual(['a', 'b', 'c']);

    fireEvent.changeText(row(1), 'a, typed');
    removeRow(2);
    expect(rowValues()).toEqual(['a, typed', 'c']);
    addRow();
    expect(rowValues()).toEqual(['a, typed', 'c', '']);
    fireEvent.changeText(row(3), 'd');
    // The rows are now "a, typed", "c" and "d". Removing the second takes "c" away and moves "d"
    // up to row 2, so the next added row is row 3 again.
    removeRow(2);
    addRow();
    fireEvent.changeText(row(3), 'e');
    expect(rowValues()).toEqual(['a, typed', 'd', 'e']);

    fireEvent.press(button('/update'));
    await settle();
    expect(blockBloc.updateBlock.mock.calls[0][0].content).toBe('["a, typed","d","e"]');
  });

  test('two quick taps on add make two rows that keep their own texts', async () => {
    const { blockBloc } = await newBlock('o-list');
    // Both presses land before the screen redraws.
    act(() => {
      // Inside one `act` both presses meet the same drawn screen. An add that counted from the
      // rows as drawn would make the same row twice; here the list must end up with three,
      // including the one it opened with.
      addRow();
      addRow();
    });
    fireEvent.changeText(row(2), 'second');
    fireEvent.changeText(row(3), 'third');
    expect(rowValues()).toEqual(['', 'second', 'third']);
    fireEvent.changeText(row(1), 'first');
    fireEvent.press(button('/add'));
    await settle();
    expect(blockBloc.addBlock.mock.calls[0][0].content).toBe('["first","second","third"]');
  });

  test('a list with every row removed is stored as an empty array', async () => {
    const { blockBloc } = await open(
      EditBlockScreenArguments.forBlock(storedBlock('u-list', '["a","b"]')),
    );
    // Removed from the end, because taking row 1 first would renumber the other and leave no row
    // 2.
    removeRow(2);
    removeRow(1);
    expect(rowValues()).toEqual([]);

    // No rows at all is accepted, whereas a row left empty is refused, as the new list above
    // shows.
    fireEvent.press(button('/update'));
    await settle();
    const sent = blockBloc.updateBlock.mock.calls[0][0];
    expect(sent.content).toBe('[]');
    expect(sent.listContent?.size).toBe(0);
  });

  test('an item with quotes and backslashes is stored escaped and reads back unchanged', async () => {
    // The source escapes hide what is typed: the item ends in a backslash followed by the letter
    // n, two characters and not a line break.
    const item = 'say "hi" \\ C:\\temp\\n';
    const { blockBloc } = await newBlock('u-list');
    fireEvent.changeText(row(1), item);
    fireEvent.press(button('/add'));
    await settle();

    const sent = blockBloc.addBlock.mock.calls[0][0];
    // JSON puts a backslash before each quote and doubles each backslash, and this literal escapes
    // them once more. Stored, the single backslash before `temp` is two characters; here it takes
    // four.
    expect(sent.content).toBe('["say \\"hi\\" \\\\ C:\\\\temp\\\\n"]');
    expect(sent.listContent?.get(0)).toBe(item);

    // Opened again, the stored block shows the item as it was typed.
    screen.unmount();
    // The sent block was new and had no id, so it gets one before being opened as a stored block.
    await open(EditBlockScreenArguments.forBlock(sent.rebuild((b) => void (b.id = 'b2'))));
    expect(rowValues()).toEqual([item]);
  });
});

// The new key is the last row's key plus one, or 0 without rows. Keys that start out ascending
// stay so, since removing keeps their order and adding appends a larger one; no two rows on screen
// then share a key.
test.each<[number[], number]>([
  [[], 0],
  [[0, 1, 2], 3],
  // Row 1 removed from 0, 1, 2: the new row gets 3, so the keys are 0, 2, 3.
  [[0, 2], 3],
  // Only the last row's key counts, not the largest.
  [[5, 1], 2],
])('a row added after the keys %j gets the key %d', (keys, expected) => {
  const items: ListItem[] = keys.map((key) => ({ key, text: '' }));
  expect(nextItemKey(items)).toBe(expected);
});

// Three ways of being unreadable: a type the screen does not know, valid JSON that is an object
// instead of an array, and text that does not parse. The first has its own reason, the other two
// share one.
test.each([
  ['an unknown type', storedBlock('table', 'x'), '/block/typeInvalid'],
  [
    'list content that is not an array of texts',
    storedBlock('o-list', '{"a":1}'),
    '/block/contentUnreadable',
  ],
  ['list content that is not JSON', storedBlock('u-list', '[oops'), '/block/contentUnreadable'],
])(
  'a block with %s shows why, its stored text, and can only be deleted',
  async (_name, block, reason) => {
    const { blockBloc, routeStack } = await open(EditBlockScreenArguments.forBlock(block));
    expect(screen.getByText(text(reason))).toBeOnTheScreen();
    // The raw stored string is shown as it is, so the user can see what would be deleted.
    expect(screen.getByText(block.content)).toBeOnTheScreen();
    for (const key of ['/add', '/update']) {
      expect(screen.queryByRole('button', { name: text(key) })).toBeNull();
    }

    fireEvent.press(button('/delete'));
    fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
    await settle();
    expect(blockBloc.deleteBlock).toHaveBeenCalledTimes(1);
    // What cannot be read can still be deleted, and it is sent with its content untouched.
    expect(blockBloc.deleteBlock.mock.calls[0][0]).toMatchObject({
      id: block.id,
      content: block.content,
    });
    await settle(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  },
);

describe('deleting', () => {
  test('no leaves the block alone; yes deletes it as it was loaded, even after edits', async () => {
    const block = storedBlock('o-list', '["a"]');
    const { blockBloc, routeStack } = await open(EditBlockScreenArguments.forBlock(block));

    fireEvent.press(button('/delete'));
    fireEvent.press(screen.getByRole('button', { name: text('/no') }));
    // Waits as long as the screen takes to close after a successful write, so a close wrongly
    // started by "no" would show in the stack.
    await settle(1000);
    expect(blockBloc.deleteBlock).not.toHaveBeenCalled();
    expect(routeStack().at(-1)).toBe('/EditBlock');

    // Leaves two empty rows, which an add or update would refuse. Deleting does not check the
    // rows, and no error may appear.
    fireEvent.changeText(row(1), '');
    addRow();
    fireEvent.press(button('/delete'));
    fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
    await settle();
    expect(screen.queryByText(text('/block/contentInvalid'))).toBeNull();
    // The block sent holds the "a" it was loaded with, not the emptied row.
    const sent = blockBloc.deleteBlock.mock.calls[0][0];
    expect(sent).toMatchObject({ id: 'b1', content: '["a"]' });
    expect(screen.getByText(text('/trash/blockDeleted'))).toBeOnTheScreen();
    await settle(1000);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });
});

// Each case names the button, the bloc method it leads to and the failure text. `as const` keeps
// the method names as literals, so that `blockBloc[method]` type-checks.
test.each([
  ['/add', 'addBlock', '/addFailed'],
  ['/update', 'updateBlock', '/updateFailed'],
  ['/delete', 'deleteBlock', '/deleteFailed'],
] as const)(
  'a failed %s reports its failure and keeps what was typed',
  async (key, method, failed) => {
    // Add is offered for a new block only, update and delete for a stored one, so the starting
    // point depends on the button. Both ways the list opens with one row to type into.
    const args =
      key === '/add'
        ? EditBlockScreenArguments.forNewBlock({
            userId: 'u1',
            noteId: 'n1',
            area: 'area-0',
            type: 'o-list',
            sequence: 0,
          })
        : EditBlockScreenArguments.forBlock(storedBlock('o-list', '["a"]'));
    const { blockBloc, noteBloc, routeStack } = await open(args);
    blockBloc[method].mockRejectedValue(new Error('functions/internal'));

    fireEvent.changeText(row(1), 'typed');
    fireEvent.press(button(key));
    // Only deleting asks first; the other two send at once.
    if (key === '/delete') fireEvent.press(screen.getByRole('button', { name: text('/yes') }));
    await settle();

    expect(blockBloc[method]).toHaveBeenCalledTimes(1);
    // A write that failed must not move the note to the top of the list.
    expect(noteBloc.noteWritten).not.toHaveBeenCalled();
    expect(screen.getByText(text(failed))).toBeOnTheScreen();
    // Enabled again and without a spinner, the screen is ready for another try with the typed text
    // still in place.
    expect(button(key)).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowValues()).toEqual(['typed']);
    // Twice the delay after which a success closes the screen, so a close that was started anyway
    // would have happened by now.
    await settle(2000);
    expect(routeStack().at(-1)).toBe('/EditBlock');
  },
);
