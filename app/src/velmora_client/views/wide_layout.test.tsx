import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { asBrowserPage } from '@kivo_0/testing/key_page';
import { settle } from '@kivo_0/testing/settle';

import type { Note } from '../models/note';
import {
  blockBlocDouble,
  blocTable,
  noteBlocDouble,
  userBlocDouble,
} from '../testing/bloc_doubles';
import { makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { MainScreen } from './main_screen';
import { NoteRoute } from './note_route';
import { NoteScreenArguments } from './note_screen_arguments';

// The review prompt beneath the note has its own tests.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(false)),
  requestReview: jest.fn(),
}));

// The lists lay out their rows on timers; the tests move the clock, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Size = { width: number; height: number };
const PHONE: Size = { width: 390, height: 844 };
const NARROW_PHONE: Size = { width: 360, height: 740 };
const TABLET_LANDSCAPE: Size = { width: 1024, height: 768 };
const TABLET_PORTRAIT: Size = { width: 820, height: 1180 };

// The window as the platform reports it when the device turns or the browser is resized.
function resize({ width, height }: Size) {
  const window = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}
afterEach(() => resize(PHONE));

const birds = makeNote({ id: 'birds', title: 'Birds', description: 'What sings in spring' });
const trees = makeNote({ id: 'trees', title: 'Trees', description: 'What grows by the river' });
const placeholder = text('/mainScreen/noNoteSelected');
const area0Guide = 'Notes\nWrite down what you learn here.';

function doubles() {
  const notes = noteBlocDouble();
  notes.notesSubject.add([birds, trees]);
  notes.stateSubject.add(LogicState.idleNoMoreData);
  const blocks = blockBlocDouble();
  blocks.stateSubject.add(LogicState.idle);
  return { notes, blocks, users: userBlocDouble(makeUser()) };
}

async function renderNoteRoute(size: Size, note: Note = birds) {
  resize(size);
  const d = doubles();
  const result = renderAppScreen(<NoteRoute />, {
    route: '/Note',
    params: new NoteScreenArguments(note),
    blocs: blocTable({ user: d.users, note: d.notes, block: d.blocks }),
  });
  await settle();
  return { ...result, ...d };
}

// The title of a card in the list, which a press reaches the card through.
const cardTitle = (title: string) => within(screen.getByTestId('notes-list')).getByText(title);

// What the card, the button around its title, tells a screen reader of being the one chosen.
function selectedOf(title: string): unknown {
  let node: ReturnType<typeof cardTitle> | null = cardTitle(title);
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error(`no card of ${title}`);
  return (node.props as { accessibilityState?: { selected?: boolean } }).accessibilityState
    ?.selected;
}
const listShown = () => screen.queryByTestId('notes-list') !== null;

describe('the note route by the window width', () => {
  test.each([
    ['a tablet held sideways', TABLET_LANDSCAPE, true],
    ['a tablet held upright', TABLET_PORTRAIT, true],
    ['a phone', PHONE, false],
    ['a narrow phone', NARROW_PHONE, false],
  ])('on %s the list beside the note: %s', async (_name, size, wide) => {
    await renderNoteRoute(size);
    // The note's page and its bar are there either way.
    expect(screen.getByText(area0Guide)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit note' })).toBeTruthy();
    expect(listShown()).toBe(wide);
    if (wide) {
      const list = within(screen.getByTestId('list-pane'));
      expect(list.getByText('Trees')).toBeTruthy();
      expect(selectedOf('Birds')).toBe(true);
      expect(selectedOf('Trees')).toBe(false);
      // The list pane heads the list; only the note's bar leads back.
      expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    } else {
      expect(screen.queryByText('Trees')).toBeNull();
    }
  });

  test('another card beside the note shows its note in the same route, read afresh', async () => {
    const { blocks, currentRoute, routeStack } = await renderNoteRoute(TABLET_LANDSCAPE);
    fireEvent.press(cardTitle('Trees'));
    await settle();
    expect(routeStack()).toEqual(['/Main', '/Note']);
    expect(currentRoute()?.params).toEqual(new NoteScreenArguments(trees));
    expect(blocks.bloc.rxRefreshBlocks.mock.calls).toEqual([
      ['user-1', 'birds'],
      ['user-1', 'trees'],
    ]);
    expect(selectedOf('Trees')).toBe(true);
    expect(selectedOf('Birds')).toBe(false);
    // The note's bar now carries the other title.
    expect(within(screen.getByTestId('note-pane')).getByText('Trees')).toBeTruthy();

    // The card of the note already shown changes nothing.
    fireEvent.press(cardTitle('Trees'));
    await settle();
    expect(blocks.bloc.rxRefreshBlocks).toHaveBeenCalledTimes(2);
  });

  test('turning the window across the width keeps the open note, its blocks read once', async () => {
    const { blocks, routeStack } = await renderNoteRoute(TABLET_LANDSCAPE);
    resize(PHONE);
    await settle();
    expect(listShown()).toBe(false);
    expect(screen.getByText(area0Guide)).toBeTruthy();
    resize(TABLET_PORTRAIT);
    await settle();
    expect(listShown()).toBe(true);
    expect(screen.getByText(area0Guide)).toBeTruthy();
    expect(blocks.bloc.rxRefreshBlocks).toHaveBeenCalledTimes(1);
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });
});

describe('the list keys beside the note', () => {
  const page = asBrowserPage();

  test.each([
    [TABLET_LANDSCAPE, '/EditNote'],
    [PHONE, '/Note'],
  ])('at %o "N" on the note route leads to %s', async (size, routeName) => {
    const { currentRoute, unmount } = await renderNoteRoute(size);
    act(() => void page().press('n'));
    await settle();
    expect(currentRoute()?.name).toBe(routeName);
    // While the page is still there: the screens let go of its keys as they go.
    unmount();
  });
});

describe('the main screen by the window width', () => {
  async function renderMain(size: Size, user = makeUser()) {
    resize(size);
    const d = doubles();
    const users = userBlocDouble(user);
    const result = renderAppScreen(<MainScreen />, {
      blocs: blocTable({ user: users, note: d.notes }),
    });
    await settle();
    return { ...result, ...d };
  }

  test.each([
    [TABLET_LANDSCAPE, true],
    [TABLET_PORTRAIT, true],
    [PHONE, false],
  ])('at %o an empty note pane beside the list: %s', async (size, wide) => {
    const { routeStack, currentRoute } = await renderMain(size);
    expect(screen.getByText('Trees')).toBeTruthy();
    expect(screen.queryByText(placeholder) !== null).toBe(wide);
    // No card is marked while no note is open; a card opens its note's route either way.
    expect(selectedOf('Birds')).toBeUndefined();
    fireEvent.press(cardTitle('Birds'));
    await settle();
    expect(routeStack()).toEqual(['/Main', '/Note']);
    expect(currentRoute()?.params).toEqual(new NoteScreenArguments(birds));
  });

  test('signed out, a wide window shows the sign-in page alone', async () => {
    resize(TABLET_LANDSCAPE);
    renderAppScreen(<MainScreen />, {
      blocs: blocTable({ user: userBlocDouble(null), note: doubles().notes }),
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByText(placeholder)).toBeNull();
  });

  test('the list keeps its place when the window turns across the width', async () => {
    const { notes } = await renderMain(TABLET_LANDSCAPE);
    const before = screen.getByTestId('notes-list');
    resize(PHONE);
    await settle();
    expect(screen.queryByText(placeholder)).toBeNull();
    expect(screen.getByTestId('notes-list')).toBe(before);
    // A list made anew would ask for its first page again.
    expect(notes.bloc.rxLoadMoreNotes).toHaveBeenCalledTimes(1);
  });
});
