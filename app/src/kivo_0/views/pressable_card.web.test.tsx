import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { testTheme } from '../testing/test_theme';
// The browser's variant, imported by its own name: the test presets resolve phone files.
import { PressableCard } from './pressable_card.web';

function renderCard(onPress = jest.fn()) {
  render(
    <PaperProvider theme={testTheme}>
      <PressableCard onPress={onPress} style={{ marginHorizontal: 8 }}>
        <Text>Title</Text>
      </PressableCard>
    </PaperProvider>,
  );
  const card = () =>
    StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'button' }).props.style);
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
