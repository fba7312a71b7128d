import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Deferred } from '@kivo_0/testing/deferred';
import { renderScreen } from '@kivo_0/testing/render_screens';
import { settle } from '@kivo_0/testing/settle';

import { blockBlocDouble, blocTable } from '../testing/bloc_doubles';
import { makeBlock } from '../testing/fixtures';
import { appTexts, renderAppScreen, text } from '../testing/render_app_screen';
import { ThemeCreator } from '../utils/theme_creator';
import { BlockCard } from './block_card';
import type { BlockPosition } from './block_move_buttons';

const END = Number.MAX_SAFE_INTEGER;
const noteWritten = jest.fn<void, [string]>();

async function openCard(area: string, position: BlockPosition, moveBlock: jest.Mock) {
  const block = makeBlock({ id: 'b1', area, content: 'Oaks' });
  const double = blockBlocDouble();
  noteWritten.mockClear();
  renderAppScreen(<BlockCard block={block} position={position} />, {
    route: '/Note',
    blocs: blocTable({
      block: { bloc: { ...double.bloc, moveBlock } },
      note: { bloc: { noteWritten, closeStreams: jest.fn() } },
    }),
  });
  fireEvent.press(screen.getByText('Oaks'));
  await settle();
  return block;
}

const button = (key: string) => screen.getByRole('button', { name: text(`/block/${key}`) });

describe('moving a block from its card', () => {
  test.each([
    // area, place in the area, the buttons offered
    ['area-0', { index: 0, count: 3 }, ['moveDown', 'moveRight']],
    ['area-1', { index: 1, count: 3 }, ['moveUp', 'moveDown', 'moveLeft', 'moveRight']],
    ['area-2', { index: 2, count: 3 }, ['moveUp', 'moveLeft']],
    ['area-1', { index: 0, count: 1 }, ['moveLeft', 'moveRight']],
  ])('in %s at %j it offers %j', async (area, position, enabled) => {
    await openCard(area, position, jest.fn());
    for (const key of ['moveUp', 'moveDown', 'moveLeft', 'moveRight']) {
      if (enabled.includes(key)) expect(button(key)).toBeEnabled();
      else expect(button(key)).toBeDisabled();
    }
  });

  test.each([
    ['moveUp', ['area-1', 1]],
    ['moveDown', ['area-1', 3]],
    ['moveLeft', ['area-0', END]],
    ['moveRight', ['area-2', END]],
  ] as const)('%s asks the block component for its new place', async (key, [area, index]) => {
    const moveBlock = jest.fn().mockResolvedValue(undefined);
    const block = await openCard('area-1', { index: 2, count: 4 }, moveBlock);
    fireEvent.press(button(key));
    await settle();
    expect(moveBlock).toHaveBeenCalledWith(block, area, index);
    // The moved block changed its note: the list puts the note first.
    expect(noteWritten.mock.calls).toEqual([[block.noteId]]);
  });

  test('a move under way blocks further moves; a failed one says the block is back', async () => {
    const answer = new Deferred<void>();
    const moveBlock = jest.fn(() => answer.promise);
    await openCard('area-1', { index: 1, count: 3 }, moveBlock);
    fireEvent.press(button('moveUp'));
    await settle();
    expect(button('moveDown')).toBeDisabled();
    fireEvent.press(button('moveDown'));
    expect(moveBlock).toHaveBeenCalledTimes(1);

    answer.reject(new Error('unavailable'));
    await settle();
    expect(screen.getByText(text('/block/moveFailed'))).toBeTruthy();
    expect(noteWritten).not.toHaveBeenCalled();
    expect(button('moveDown')).toBeEnabled();
  });
});

// The colour an icon button's glyph is drawn in, and the opacity of the box around it.
function looksOf(name: string): { color: unknown; opacity: unknown } {
  const button = screen.getByRole('button', { name });
  const glyph = button.findAll(
    (node: { props: { color?: unknown } }) => typeof node.props.color === 'string',
  )[0];
  let opacity: unknown = 1;
  for (let node: typeof button | null = button; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as { opacity?: number } | undefined;
    if (style?.opacity !== undefined) {
      opacity = style.opacity;
      break;
    }
  }
  return { color: glyph?.props.color, opacity };
}

test.each([
  ['light', ThemeCreator.instance.lightThemeData, 'rgba(0, 0, 0, 0.38)'],
  ['dark', ThemeCreator.instance.darkThemeData, 'rgba(255, 255, 255, 0.38)'],
])(
  'in the %s theme a disabled arrow is the text colour at 38 %%, undimmed',
  async (_, theme, disabled) => {
    const block = makeBlock({ id: 'b1', area: 'area-0', content: 'Oaks' });
    renderScreen(<BlockCard block={block} position={{ index: 0, count: 2 }} />, {
      route: '/Note',
      routes: ['/EditBlock'],
      texts: appTexts('en'),
      theme,
      blocs: blocTable({ block: blockBlocDouble() }),
    });
    fireEvent.press(screen.getByText('Oaks'));
    await settle();
    // Up and left lead nowhere from the first block of the first area.
    expect(looksOf(text('/block/moveUp'))).toEqual({ color: disabled, opacity: 1 });
    expect(looksOf(text('/block/moveLeft'))).toEqual({ color: disabled, opacity: 1 });
    expect(looksOf(text('/block/moveDown')).color).toBe(theme.iconTheme.color);
  },
);
