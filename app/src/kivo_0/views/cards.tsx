import type { ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

export type RaisedCardProps = {
  // The card's own box (margins).
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

export type PressableCardProps = {
  onPress: () => void;
  // The card's own box (margins); the content's box (padding, gap).
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  // For a card that is one of a set of which one is chosen: whether this is the one.
  selected?: boolean;
  children: ReactNode;
};

// Phones' readers say "selected"; in the browser a button may not carry aria-selected, so
// the chosen card is the current one of its set.
function selectionProps(selected: boolean | undefined): object {
  if (selected === undefined) return {};
  if (Platform.OS === 'web') return selected ? { 'aria-current': 'true' } : {};
  return { accessibilityState: { selected } };
}

/** A raised card holding its own controls: the toolkit's card. */
export function RaisedCard({ style, testID, children }: RaisedCardProps) {
  return (
    <Card style={style} testID={testID}>
      {children}
    </Card>
  );
}

/** A raised card that is one button: the toolkit's card, whose press lifts it. */
export function PressableCard({
  onPress,
  style,
  contentStyle,
  selected,
  children,
}: PressableCardProps) {
  return (
    <Card style={style} onPress={onPress} accessibilityRole="button" {...selectionProps(selected)}>
      <Card.Content style={contentStyle}>{children}</Card.Content>
    </Card>
  );
}
