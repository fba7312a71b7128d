import { Snackbar } from 'react-native-paper';

import type { SnackBarViewProps } from './snack_bar';

// The drawn snack bar, apart from its provider: the page fetches it with the later views and
// evaluates it for the first message.
export function SnackBarView({
  visible,
  onDismiss,
  durationMs,
  action,
  message,
}: SnackBarViewProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={durationMs}
      action={action}
      accessibilityRole="alert"
    >
      {message}
    </Snackbar>
  );
}
