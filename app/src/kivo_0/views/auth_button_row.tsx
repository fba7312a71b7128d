import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { authScreenStyles as styles } from './auth_screen_styles';
import { useMaterialTheme } from './material_theme';
import { SizedCircularProgressIndicator } from './sized_circular_progress_indicator';
import { ContainedButton } from './themed_buttons';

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
  const theme = useMaterialTheme();
  return (
    <View style={styles.buttonRow}>
      {busy && <SizedCircularProgressIndicator width={20} height={20} />}
      <Button
        mode="text"
        // The primary colour is too faint on the canvas for a label.
        textColor={theme.colors.text}
        uppercase={false}
        disabled={busy}
        accessibilityLabel={switchLabel}
        onPress={onSwitch}
      >
        {switchLabel}
      </Button>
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
