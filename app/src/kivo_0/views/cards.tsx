import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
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
    <Card
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      // The phones' readers say "selected" of the chosen one.
      accessibilityState={selected === undefined ? undefined : { selected }}
    >
      <Card.Content style={contentStyle}>{children}</Card.Content>
    </Card>
  );
}
