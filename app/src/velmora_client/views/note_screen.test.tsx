import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, FlatList } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';
import type { User } from '@kivo_0/models/user';
import { settle } from '@kivo_0/testing/settle';

import type { BlockGrouping } from '../bloc/block_grouping';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import { blockBlocDouble, blocTable, userBlocDouble } from '../testing/bloc_doubles';
import { makeBlock, makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen } from '../testing/render_app_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreen } from './note_screen';
import { NoteScreenArguments } from './note_screen_arguments';

// The review prompt beneath the body has its own tests.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(false)),
  requestReview: jest.fn(),
}));

// The lists lay out their rows on timers; the tests move the clock, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const guides = {
  'area-0': 'Notes\nWrite down what you learn here.',
  'area-1': 'Points\nAdd key points and questions.',
  'area-2': 'Summary\nSum it up in your own words.',
};

function grouping(blocks: Block[]): BlockGrouping {
  const map = new Map<string, Block[]>();
  for (const block of blocks) map.set(block.area, [...(map.get(block.area) ?? []), block]);
  return map;
}

async function renderNote(
  options: { note?: Note; user?: User | null; state?: LogicState; blocks?: Block[] } = {},
) {
  const note = options.note ?? makeNote();
  const blocks = blockBlocDouble();
  const users = userBlocDouble(options.user === undefined ? makeUser() : options.user);
  const result = renderAppScreen(<NoteScreen />, {
    route: '/Note',
    params: new NoteScreenArguments(note),
    blocs: blocTable({ user: users, block: blocks }),
  });
  await settle();
  if (options.blocks) blocks.blocksSubject.add(grouping(options.blocks));
  if (options.state) blocks.stateSubject.add(options.state);
  await settle();
  return { ...result, blocks, note };
}

const editNoteButton = () => screen.getByRole('button', { name: 'Edit note' });

describe('NoteScreen while the blocks are read', () => {
  test('opening asks once for this note blocks and shows a progress bar with the note title', async () => {
    const { blocks } = await renderNote();
    expect(blocks.bloc.rxRefreshBlocks.mock.calls).toEqual([['user-1', 'note-1']]);
    const asked = [blocks.bloc.getBlocksStream, blocks.bloc.getReadBlocksStateStream].flatMap(
      (getter) => getter.mock.calls.map(([noteId]) => noteId),
    );
    expect(new Set(asked)).toEqual(new Set(['note-1']));
    expect(screen.getByText('Lecture 1')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(guides['area-0'])).toBeNull();
  });

  test('going back is refused while refreshing and allowed afterwards', async () => {
    const { blocks, navigation, routeStack } = await renderNote({
      state: LogicState.readingDataRefresh,
    });
    expect(editNoteButton()).toBeDisabled();
    act(() => navigation.goBack());
    expect(routeStack()).toEqual(['/Main', '/Note']);

    blocks.stateSubject.add(LogicState.idleNoMoreData);
    await settle();
    expect(editNoteButton()).toBeEnabled();
    act(() => navigation.goBack());
    expect(routeStack()).toEqual(['/Main']);
  });

  test('the hardware back button is swallowed while refreshing and goes back afterwards', async () => {
    // The platform's dispatch: the latest listener first, until one handles the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        listeners.push(handler);
        return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
      });
    // True when handled; otherwise Android would close the app.
    const pressBack = () => {
      let handled = false;
      act(() => {
        handled = [...listeners].reverse().some((handler) => handler());
      });
      return handled;
    };
    const { blocks, routeStack } = await renderNote({ state: LogicState.readingDataRefresh });

    expect(pressBack()).toBe(true);
    expect(routeStack()).toEqual(['/Main', '/Note']);

    blocks.stateSubject.add(LogicState.idleNoMoreData);
    await settle();
    expect(pressBack()).toBe(true);
    expect(routeStack()).toEqual(['/Main']);
    addListener.mockRestore();
  });

  test('after a failed read the refresh button asks again', async () => {
    const { blocks } = await renderNote({ state: LogicState.idleErrorOccurred });
    fireEvent.press(screen.getByRole('button', { name: "Couldn't load. Please try again." }));
    expect(blocks.bloc.rxRefreshBlocks).toHaveBeenCalledTimes(2);
    expect(blocks.bloc.rxRefreshBlocks).toHaveBeenLastCalledWith('user-1', 'note-1');
  });

  test('a state the note screen does not expect shows an error icon', async () => {
    await renderNote({ state: LogicState.writingData });
    expect(screen.getByRole('image', { name: "Couldn't load. Please try again." })).toBeTruthy();
  });
});

describe('NoteScreen areas', () => {
  const addButtons = (label: string) => screen.getAllByRole('button', { name: `Add: ${label}` });

  test('empty areas show their guide texts and add blocks at sequence 0', async () => {
    const { currentRoute } = await renderNote({ state: LogicState.idleNoMoreData });
    for (const guide of Object.values(guides)) expect(screen.getByText(guide)).toBeTruthy();

    fireEvent.press(addButtons('Bulleted list')[2]);
    expect(currentRoute()).toEqual({
      name: '/EditBlock',
      params: EditBlockScreenArguments.forNewBlock({
        userId: 'user-1',
        noteId: 'note-1',
        area: 'area-2',
        type: 'u-list',
        sequence: 0,
      }),
    });
  });

  test.each([
    ['Paragraph', 'text'],
    ['Numbered list', 'o-list'],
    ['Bulleted list', 'u-list'],
  ])('an area with blocks adds a %s after its last sequence', async (label, type) => {
    // Sequences 1 and 4: the gaps left by deleted blocks do not matter.
    const { currentRoute } = await renderNote({
      state: LogicState.idle,
      blocks: [
        makeBlock({ id: 'b1', area: 'area-1', sequence: 1, content: 'first' }),
        makeBlock({ id: 'b4', area: 'area-1', sequence: 4, content: 'second' }),
      ],
    });
    expect(screen.queryByText(guides['area-1'])).toBeNull();
    expect(screen.getByText(guides['area-0'])).toBeTruthy();
    fireEvent.press(addButtons(label)[1]);
    expect(currentRoute()?.params).toEqual(
      EditBlockScreenArguments.forNewBlock({
        userId: 'user-1',
        noteId: 'note-1',
        area: 'area-1',
        type,
        sequence: 5,
      }),
    );
  });

  test('a note of another format shows that the format is not supported', async () => {
    await renderNote({ note: makeNote({ format: 'cornell' }), state: LogicState.idle });
    expect(screen.getByText("This note's format isn't supported.")).toBeTruthy();
    expect(screen.queryByText(guides['area-0'])).toBeNull();
  });
});

describe('NoteScreen edit button', () => {
  test.each([
    ['the owner', 'user-1', true],
    ['another user', 'user-2', false],
    ['nobody signed in', null, false],
  ])('for %s (%s) it is enabled: %s', async (_, uid, enabled) => {
    const note = makeNote();
    const user = uid === null ? null : makeUser(uid);
    const { currentRoute } = await renderNote({ note, user, state: LogicState.idle });
    expect(editNoteButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !enabled }),
    );
    fireEvent.press(editNoteButton());
    if (enabled) {
      expect(currentRoute()).toEqual({
        name: '/EditNote',
        params: EditNoteScreenArguments.forNote(note),
      });
    } else {
      expect(currentRoute()?.name).toBe('/Note');
      // The blocks can still be added to.
      expect(screen.getAllByRole('button', { name: 'Add: Paragraph' })).toHaveLength(3);
    }
  });
});

describe('BlockCard', () => {
  test.each([
    ['o-list', ['1.', '2.', '3.']],
    ['u-list', ['-', '-', '-']],
  ])('a %s shows its items after their markers', async (type, markers) => {
    await renderNote({
      state: LogicState.idle,
      blocks: [makeBlock({ type, content: JSON.stringify(['a', 'b "quoted" \\ c', 'c']) })],
    });
    const texts = within(screen.getByTestId('block-card-block-1'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(texts).toEqual([markers[0], 'a', markers[1], 'b "quoted" \\ c', markers[2], 'c']);
  });

  test.each([
    ['text', 'Just a paragraph', 'Just a paragraph'],
    ['video', 'x', "This block type isn't supported."],
    // Content that is not a list of texts is shown as stored rather than hidden.
    ['o-list', '{"not": "a list"}', '{"not": "a list"}'],
  ])('a %s block with %s shows %s', async (type, content, shown) => {
    await renderNote({ state: LogicState.idle, blocks: [makeBlock({ type, content })] });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a tap shows the edit button, a second tap hides it; the button edits that block', async () => {
    const block = makeBlock({ content: 'Tap me' });
    const { currentRoute } = await renderNote({ state: LogicState.idle, blocks: [block] });
    const card = screen.getByRole('button', { name: 'Tap me' });
    expect(screen.queryByRole('button', { name: 'Edit block' })).toBeNull();
    fireEvent.press(card);
    expect(screen.getByRole('button', { name: 'Edit block' })).toBeTruthy();
    fireEvent.press(card);
    expect(screen.queryByRole('button', { name: 'Edit block' })).toBeNull();

    fireEvent.press(card);
    fireEvent.press(screen.getByRole('button', { name: 'Edit block' }));
    expect(currentRoute()).toEqual({
      name: '/EditBlock',
      params: EditBlockScreenArguments.forBlock(block),
    });
  });

  test('a card keeps its shown edit button while a block is added before it', async () => {
    const second = makeBlock({ id: 'b2', sequence: 2, content: 'Second' });
    const { blocks } = await renderNote({ state: LogicState.idle, blocks: [second] });
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));

    blocks.blocksSubject.add(
      grouping([makeBlock({ id: 'b1', sequence: 1, content: 'First' }), second]),
    );
    await settle();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Edit block' })).toHaveLength(1);
    expect(
      within(screen.getByTestId('block-card-b2')).getByRole('button', { name: 'Edit block' }),
    ).toBeTruthy();
  });
});

describe('BlocksList scrolling', () => {
  test('a block added at the end scrolls its area to the end a second later; opening does not', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const first = makeBlock({ id: 'b0', sequence: 0, content: 'zero' });
    const { blocks } = await renderNote({ state: LogicState.idle, blocks: [first] });
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(scrolls).not.toHaveBeenCalled();

    // The list is 300 high and will hold 500 once the new block is drawn.
    fireEvent(screen.UNSAFE_getAllByType(FlatList)[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 178, height: 300 } },
    });
    blocks.blocksSubject.add(grouping([first, makeBlock({ id: 'b1', sequence: 1 })]));
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    fireEvent(screen.UNSAFE_getAllByType(FlatList)[0], 'contentSizeChange', 178, 500);
    // The new block is drawn at the end of the first area, after the one already there.
    const firstArea = within(screen.getByTestId('area-0'));
    expect(firstArea.getAllByTestId(/^block-card-/).map((card) => card.props.testID)).toEqual([
      'block-card-b0',
      'block-card-b1',
    ]);

    await act(async () => {
      jest.advanceTimersByTime(990);
    });
    expect(scrolls).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1100);
    });
    const offsets = scrolls.mock.calls.map(([params]) => params.offset);
    expect(offsets.length).toBeGreaterThan(1);
    // An even movement from the top to the greatest extent.
    expect(offsets[offsets.length - 1]).toBe(200);
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    scrolls.mockRestore();
  });
});
