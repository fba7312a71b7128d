import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { PressableCardProps, RaisedCardProps } from './cards';

export type { PressableCardProps, RaisedCardProps } from './cards';

// The browser's cards have the toolkit card's look (its surface colour, corners and shadows at
// rest and pressed, the content's padding) drawn with plain views. The toolkit's card merges
// the whole theme and builds an animated shadow for each card it draws, most of a list's
// drawing time on a slow phone; here a press lifts the shadow with a CSS transition.

function useCardSurface() {
  const { colors, roundness } = useTheme();
  return { backgroundColor: colors.surface, borderRadius: roundness };
}

/** A raised card holding its own controls. */
export function RaisedCard({ style, testID, children }: RaisedCardProps) {
  return (
    <View style={[styles.resting, useCardSurface(), style]}>
      <View style={styles.inner} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/**
 * A raised card that is one button, lifted while pressed: one element, so the keyboard stops
 * on it once, and Enter or Space presses it.
 */
export function PressableCard({
  onPress,
  style,
  contentStyle,
  selected,
  children,
}: PressableCardProps) {
  const surface = useCardSurface();
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      // A button may not carry aria-selected: the chosen card is the current one of its set.
      aria-current={selected ? 'true' : undefined}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.card, pressed ? styles.pressed : styles.resting, surface, style]}
    >
      <View style={[styles.content, contentStyle]}>{children}</View>
    </Pressable>
  );
}

// The toolkit's shadows of elevation 1 (at rest) and 8 (pressed), and its 150 ms lift. Each
// shadow is one style: the browser's shadow is built from the props of one style alone.
const shadow = (height: number, radius: number) => ({
  shadowColor: '#000000',
  shadowOpacity: 0.24,
  shadowOffset: { width: 0, height },
  shadowRadius: radius,
});
const styles = StyleSheet.create({
  card: {
    transitionProperty: 'box-shadow',
    transitionDuration: '150ms',
    transitionTimingFunction: 'ease-in-out',
  } as object,
  resting: shadow(0.5, 0.75),
  pressed: shadow(7, 8),
  inner: { flexShrink: 1 },
  content: { flexShrink: 1, paddingHorizontal: 16, paddingVertical: 16 },
});
