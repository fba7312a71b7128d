import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useMaterialTheme } from './material_theme';

// In a browser the e-mail keyboard becomes <input type="email">, which strips leading and
// trailing blanks from what was typed; the form must see the value exactly as typed.
const emailKeyboard = Platform.OS === 'web' ? 'default' : 'email-address';

export type AuthTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  // The text of the field's validation message; null while the field is valid.
  error: string | null;
  disabled: boolean;
  kind: 'email' | 'current-password' | 'new-password' | 'name';
};

// One field of the sign-in and sign-up forms, with its validation message beneath it.
export function AuthTextField({
  label,
  value,
  onChangeText,
  error,
  disabled,
  kind,
}: AuthTextFieldProps) {
  const theme = useMaterialTheme();
  // Paper's default label colour is too faint on the theme's canvas; the strong text colour reads.
  const fieldTheme = { colors: { placeholder: theme.colors.text } };
  const secret = kind === 'current-password' || kind === 'new-password';
  return (
    <View style={styles.field}>
      <TextInput
        label={label}
        theme={fieldTheme}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
        error={error !== null}
        secureTextEntry={secret}
        keyboardType={kind === 'email' ? emailKeyboard : 'default'}
        autoCapitalize={kind === 'name' ? 'words' : 'none'}
        autoCorrect={false}
        autoComplete={kind === 'name' ? 'name' : kind}
        textContentType={
          kind === 'email'
            ? 'emailAddress'
            : kind === 'current-password'
              ? 'password'
              : kind === 'new-password'
                ? 'newPassword'
                : 'name'
        }
      />
      {error !== null && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
