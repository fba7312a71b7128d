/*
 * Measures the buttons of the note page against a minimum of 48 in both directions. Sizes come
 * from the styles, since no real layout runs in these tests: boxOf climbs from a button to the
 * element that fixes its size. renderPage opens a block first, because its edit and move buttons
 * are out only then.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { settle } from '@kivo_0/testing/settle';

import { blockBlocDouble, blocTable } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { NoteBody } from './note_page';

// The box that a button's pressable fills: the nearest element, from the pressable outwards,
// that is given both a width and a height.
type Node = { props: { style?: unknown }; parent: Node | null };

/**
 * Both sides must be numbers on the same element, so a percentage width or a lone height is passed
 * over and the climb goes on.
 */
function boxOf(element: Node): { width: number; height: number } {
  for (let node: Node | null = element; node; node = node.parent) {
    const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
    if (typeof style.width === 'number' && typeof style.height === 'number') {
      return { width: style.width, height: style.height };
    }
  }
  // Throwing makes a button without a fixed size fail its test instead of going unmeasured.
  throw new Error('the button has no sized box');
}

async function renderPage() {
  const block = makeBlock({ id: 'b1', area: 'area-2', type: 'u-list', content: '["Dot"]' });
  renderAppScreen(
    <NoteBody
      state={LogicState.idle}
      note={makeNote()}
      grouping={new Map([['area-2', [block]]])}
      onAddBlock={jest.fn()}
      onRetry={jest.fn()}
    />,
    { route: '/Note', blocs: blocTable({ block: blockBlocDouble() }) },
  );
  // Pressing the block's text expands its card, which the last test finds by its expanded state.
  fireEvent.press(screen.getByText('Dot'));
  await settle();
}

describe('the note page gives every button a full touch target', () => {
  // The three types give three cases; with edit and the four moves there are eight.
  const types = ['text', 'o-list', 'u-list'];
  // What the buttons are called, and how many the page shows once a block's buttons are out.
  const cases: Array<[string, string, number]> = [
    ...types.map((type): [string, string, number] => [
      `add ${type}`,
      `${text('/add')}: ${text(`/block/types/${type}`)}`,
      3,
    ]),
    ['edit block', text('/block/editBlock'), 1],
    ...['moveUp', 'moveDown', 'moveLeft', 'moveRight'].map((key): [string, string, number] => [
      key,
      text(`/block/${key}`),
      1,
    ]),
  ];
  test.each(cases)('%s: its buttons are 48 × 48 or more', async (_, name, count) => {
    await renderPage();
    const buttons = screen.getAllByRole('button', { name });
    // The exact count catches a button that has disappeared, which the size checks alone would
    // miss.
    expect(buttons).toHaveLength(count);
    for (const button of buttons) {
      const { width, height } = boxOf(button);
      expect(width).toBeGreaterThanOrEqual(48);
      expect(height).toBeGreaterThanOrEqual(48);
    }
  });

  test('a block card of one short line is still a full target', async () => {
    await renderPage();
    const card = screen.getByRole('button', { expanded: true });
    // The card's height can grow with its text, so its minimum height is checked, not a fixed box.
    expect(StyleSheet.flatten(card.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });
});
