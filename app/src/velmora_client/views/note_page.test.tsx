import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';

import { blockBlocDouble, blocTable } from '../testing/bloc_doubles';
import { makeNote } from '../testing/fixtures';
import { renderAppScreen } from '../testing/render_app_screen';
import { NoteBody, visibleAddButtons } from './note_page';

test.each([
  // area width, whole buttons shown: the plus sign takes 16 and the chevron 14
  [320, 3],
  [160, 3],
  [158, 2],
  [126, 2],
  [125, 1],
  [79, 1],
  [40, 1],
])('an area %i wide shows %i whole add buttons', (width, shown) => {
  expect(visibleAddButtons(width)).toBe(shown);
});

describe('the add buttons of a narrow area', () => {
  function renderArea() {
    renderAppScreen(
      <NoteBody
        state={LogicState.idle}
        note={makeNote()}
        grouping={new Map()}
        onAddBlock={jest.fn()}
        onRetry={jest.fn()}
      />,
      { route: '/Note', blocs: blocTable({ block: blockBlocDouble() }) },
    );
    const area = within(screen.getByTestId('area-1'));
    const layout = (width: number) =>
      fireEvent(area.getByTestId('add-block-row'), 'layout', {
        nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } },
      });
    const scrollTo = (x: number) =>
      fireEvent.scroll(area.getByTestId('add-block-buttons'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    const windowWidth = () =>
      StyleSheet.flatten(area.getByTestId('add-block-buttons').props.style).width as unknown;
    return { area, layout, scrollTo, windowWidth };
  }

  test('scroll in a window of whole buttons, with a chevron until the last one is in view', () => {
    const { area, layout, scrollTo, windowWidth } = renderArea();
    layout(79);
    expect(windowWidth()).toBe(48);
    expect(area.getByTestId('more-add-buttons', { includeHiddenElements: true })).toBeOnTheScreen();
    scrollTo(48);
    expect(area.getByTestId('more-add-buttons', { includeHiddenElements: true })).toBeOnTheScreen();
    scrollTo(96);
    expect(area.queryByTestId('more-add-buttons', { includeHiddenElements: true })).toBeNull();
    // Every button is there to be reached, whether in view or not.
    expect(area.getAllByRole('button', { name: /^Add: / })).toHaveLength(3);
  });

  test('show no chevron and no window where all of them fit', () => {
    const { area, layout, windowWidth } = renderArea();
    layout(200);
    expect(windowWidth()).toBeUndefined();
    expect(area.queryByTestId('more-add-buttons', { includeHiddenElements: true })).toBeNull();
  });
});
