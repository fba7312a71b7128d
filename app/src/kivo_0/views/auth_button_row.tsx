import { View } from 'react-native';

import { authScreenStyles as styles } from './auth_screen_styles';
import { SizedCircularProgressIndicator } from './sized_circular_progress_indicator';
import { ContainedButton, FlatButton } from './themed_buttons';

export type AuthButtonRowProps = {
  busy: boolean;
  // The flat button that switches to the other form (sign-in ↔ sign-up).
  switchLabel: string;
  onSwitch: () => void;
  submitLabel: string;
  onSubmit: () => void;
};

// The sign-in and sign-up forms' buttons, with the small indicator beside them while busy.
export function AuthButtonRow({
  busy,
  switchLabel,
  onSwitch,
  submitLabel,
  onSubmit,
}: AuthButtonRowProps) {
  return (
    <View style={styles.buttonRow}>
      {busy && <SizedCircularProgressIndicator width={20} height={20} />}
      {/* In the text colour: the primary colour is too faint on the canvas for a label. */}
      <FlatButton
        uppercase={false}
        disabled={busy}
        accessibilityLabel={switchLabel}
        onPress={onSwitch}
      >
        {switchLabel}
      </FlatButton>
      <ContainedButton
        uppercase={false}
        disabled={busy}
        accessibilityLabel={submitLabel}
        onPress={onSubmit}
      >
        {submitLabel}
      </ContainedButton>
    </View>
  );
}
