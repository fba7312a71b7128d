import { type ScrollViewProps, StyleSheet } from 'react-native';
import { KeyboardAwareScrollView as KeyboardControllerScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  // Room kept between the focused field and the keyboard, for what follows it.
  bottomOffset?: number;
};

// The height of an editor's button bar below its field, so the buttons stay above the keyboard.
const DEFAULT_BOTTOM_OFFSET = 72;

// A form's scroll view on phones: it scrolls the focused field, and the room after it, above
// the keyboard on both platforms, and ends above the navigation bar or home indicator. Also
// usable as a FlatList's scroll component.
export function KeyboardAwareScrollView({
  bottomOffset = DEFAULT_BOTTOM_OFFSET,
  contentContainerStyle,
  ...props
}: KeyboardAwareScrollViewProps) {
  const insets = useSafeAreaInsets();
  const content = StyleSheet.flatten(contentContainerStyle) ?? {};
  const paddingBottom = Number(
    content.paddingBottom ?? content.paddingVertical ?? content.padding ?? 0,
  );
  return (
    <KeyboardControllerScrollView
      keyboardShouldPersistTaps="handled"
      {...props}
      bottomOffset={bottomOffset}
      contentContainerStyle={[content, { paddingBottom: paddingBottom + insets.bottom }]}
    />
  );
}
