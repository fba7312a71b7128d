import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBottomRoom, useFloatingButtonOffsets } from '../hooks/edge_offsets';
import { KeyboardAwareScrollView } from './keyboard_aware_scroll_view';

// A phone drawn edge to edge: a status bar above, a navigation bar or home indicator below.
const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderOnPhone(element: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={phoneMetrics}>{element}</SafeAreaProvider>);
}

function Offsets() {
  const floating = useFloatingButtonOffsets();
  const room = useBottomRoom(88);
  return <Text>{`${floating.right} ${floating.bottom} ${room}`}</Text>;
}

it('keeps a floating button and a list end clear of the bottom inset', () => {
  renderOnPhone(<Offsets />);
  expect(screen.getByText('16 50 122')).toBeTruthy();
});

describe('a form on a phone', () => {
  it.each([
    ['no padding', undefined, 34],
    ['padding all round', { padding: 16 }, 50],
    ['vertical padding', { paddingVertical: 8 }, 42],
    ['bottom padding over padding', { padding: 16, paddingBottom: 24 }, 58],
  ])(
    'keeps the focused field and room for its buttons above the keyboard, ending above the inset (%s)',
    (_case, contentContainerStyle, bottom) => {
      renderOnPhone(
        <KeyboardAwareScrollView contentContainerStyle={contentContainerStyle}>
          <View />
        </KeyboardAwareScrollView>,
      );
      const scroll = screen.UNSAFE_getByType(ScrollView);
      expect(scroll.props.bottomOffset).toBe(72);
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
      const flat = [scroll.props.contentContainerStyle]
        .flat(2)
        .reduce((a, b) => ({ ...a, ...b }), {});
      expect(flat.paddingBottom).toBe(bottom);
    },
  );
});
