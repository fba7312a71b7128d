import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { testTheme } from '../testing/test_theme';
// The browser's variant, imported by its own name: the test presets resolve phone files.
import { PressableCard, RaisedCard } from './cards.web';

function renderCard(onPress = jest.fn()) {
  render(
    <PaperProvider theme={testTheme}>
      <PressableCard onPress={onPress} style={{ marginHorizontal: 8 }}>
        <Text>Title</Text>
      </PressableCard>
    </PaperProvider>,
  );
  // The one element that is the button carries the card's surface.
  const card = () => StyleSheet.flatten(screen.getByRole('button').props.style);
  return { onPress, card };
}

test('the card is one button in the theme surface, lifted while pressed', () => {
  const { onPress, card } = renderCard();
  expect(card()).toMatchObject({
    backgroundColor: testTheme.colors.surface,
    borderRadius: testTheme.roundness,
    marginHorizontal: 8,
    shadowOpacity: 0.24,
    shadowOffset: { width: 0, height: 0.5 },
    shadowRadius: 0.75,
  });

  fireEvent(screen.getByText('Title'), 'pressIn');
  expect(card()).toMatchObject({ shadowOffset: { width: 0, height: 7 }, shadowRadius: 8 });
  fireEvent(screen.getByText('Title'), 'pressOut');
  expect(card()).toMatchObject({ shadowOffset: { width: 0, height: 0.5 }, shadowRadius: 0.75 });
  expect(onPress).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Title'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a raised card rests at the same height, in the same surface, named by its test id', () => {
  render(
    <PaperProvider theme={testTheme}>
      <RaisedCard testID="block" style={{ marginVertical: 3 }}>
        <Text>Row</Text>
      </RaisedCard>
    </PaperProvider>,
  );
  // The nearest drawn view around the named one.
  let outer = screen.getByTestId('block').parent;
  while (outer && typeof outer.type !== 'string') outer = outer.parent;
  const surface = StyleSheet.flatten(outer?.props.style);
  expect(surface).toMatchObject({
    backgroundColor: testTheme.colors.surface,
    borderRadius: testTheme.roundness,
    marginVertical: 3,
    shadowOffset: { width: 0, height: 0.5 },
  });
  expect(screen.getByTestId('block')).toHaveTextContent('Row');
});

test.each([
  [true, 'true'],
  [false, undefined],
  [undefined, undefined],
])('a card chosen (%s) of its set is the current one to the browser: %s', (selected, current) => {
  render(
    <PaperProvider theme={testTheme}>
      <PressableCard onPress={jest.fn()} selected={selected}>
        <Text>Title</Text>
      </PressableCard>
    </PaperProvider>,
  );
  const button = screen.getByRole('button');
  expect(button.props['aria-current']).toBe(current);
  // A button may not carry aria-selected; the browser's checkers refuse it.
  expect(button.props['aria-selected']).toBeUndefined();
});
