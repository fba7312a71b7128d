import { ScrollView, type ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  // On phones: room kept between the focused field and the keyboard, for what follows it.
  bottomOffset?: number;
};

// In the browser the page itself scrolls a focused field into view; a plain scroll view.
export function KeyboardAwareScrollView({
  bottomOffset: _,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
