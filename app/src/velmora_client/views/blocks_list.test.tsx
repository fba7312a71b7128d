import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';

import type { Block } from '../models/block';
import { blockBlocDouble, blocTable } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen } from '../testing/render_app_screen';
import { MIN_INITIAL_BLOCKS } from './blocks_list';
import { NoteBody } from './note_page';

// The lists lay out their rows on timers; the tests move the clock, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Instance = ReturnType<typeof screen.getByTestId>;

const CARD_HEIGHT = 100;
const VIEWPORT = 400;

// A long first area whose sequences have gaps, beside a short second one.
const longArea = Array.from({ length: 60 }, (_, i) =>
  makeBlock({ id: `long-${i}`, area: 'area-0', sequence: i * 2, content: `Long ${i}` }),
);
const shortArea = [0, 1, 2].map((i) =>
  makeBlock({ id: `short-${i}`, area: 'area-1', sequence: i, content: `Short ${i}` }),
);

function renderPage() {
  renderAppScreen(
    <NoteBody
      state={LogicState.idle}
      note={makeNote()}
      grouping={
        new Map<string, readonly Block[]>([
          ['area-0', longArea],
          ['area-1', shortArea],
        ])
      }
      onAddBlock={jest.fn()}
      onRetry={jest.fn()}
    />,
    { route: '/Note', blocs: blocTable({ block: blockBlocDouble() }) },
  );
}

const cardIds = (area: string) =>
  within(screen.getByTestId(area))
    .queryAllByTestId(/^block-card-/)
    .map((card) => String(card.props.testID).replace('block-card-', ''));

// What the platform reports as the list lays out and scrolls: the viewport, each drawn card's
// height, the content's height and the scroll position.
function layOut(list: Instance) {
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: VIEWPORT } },
  });
  const blocksIn = (node: Instance) => [
    ...new Set(
      node
        .findAll((inner: Instance) => inner.props.block !== undefined)
        .map((inner: Instance) => (inner.props.block as Block).id),
    ),
  ];
  const cells = list.findAll(
    (node: Instance) => typeof node.props.onLayout === 'function' && blocksIn(node).length === 1,
    { deep: false },
  );
  for (const cell of cells) {
    const index = longArea.findIndex((block) => block.id === blocksIn(cell)[0]);
    fireEvent(cell, 'layout', {
      nativeEvent: {
        layout: { x: 0, y: index * CARD_HEIGHT, width: 200, height: CARD_HEIGHT },
      },
    });
  }
  fireEvent(list, 'contentSizeChange', 200, longArea.length * CARD_HEIGHT);
}

function scrollTo(list: Instance, y: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 200, height: longArea.length * CARD_HEIGHT },
      layoutMeasurement: { width: 200, height: VIEWPORT },
    },
  });
}

describe('an area of many blocks', () => {
  test('draws its first blocks at once, then every block in order as it scrolls to its end', async () => {
    renderPage();
    const first = cardIds('area-0');
    expect(first.length).toBeGreaterThanOrEqual(MIN_INITIAL_BLOCKS);
    expect(first.length).toBeLessThan(longArea.length);
    expect(first).toEqual(longArea.slice(0, first.length).map((b) => b.id));
    // The short area beside it is drawn whole.
    expect(cardIds('area-1')).toEqual(['short-0', 'short-1', 'short-2']);

    // The scroll view inside the first area's list, where the platform's events arrive.
    const list = screen.UNSAFE_getAllByType(FlatList)[0]!.findByType(ScrollView);
    const seen = new Set<string>();
    for (let y = 0; y <= longArea.length * CARD_HEIGHT; y += VIEWPORT / 2) {
      layOut(list);
      scrollTo(list, y);
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      const drawn = cardIds('area-0');
      // Whatever is drawn comes in the area's order, none twice (the first ones stay drawn
      // for a way back to the top, with a gap before the ones in view).
      const places = drawn.map((id) => longArea.findIndex((block) => block.id === id));
      expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]!))).toBe(
        true,
      );
      drawn.forEach((id) => seen.add(id));
    }
    expect(cardIds('area-0').at(-1)).toBe('long-59');
    expect(seen.size).toBe(longArea.length);
  });
});
