import { type Ref, useMemo } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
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
  // Enter (the keyboard's return key): to the next field, or the form's own button on the last.
  onSubmitEditing?: () => void;
  last?: boolean;
  inputRef?: Ref<NativeTextInput>;
};

// One field of the sign-in and sign-up forms, with its validation message beneath it.
export function AuthTextField({
  label,
  value,
  onChangeText,
  error,
  disabled,
  kind,
  onSubmitEditing,
  last = false,
  inputRef,
}: AuthTextFieldProps) {
  const theme = useMaterialTheme();
  // Paper's default label colour is too faint on the theme's canvas; the strong text colour reads.
  // One override per theme: Paper deep-merges a new one into the theme on every render.
  const placeholder = theme.colors.text;
  const fieldTheme = useMemo(() => ({ colors: { placeholder } }), [placeholder]);
  const secret = kind === 'current-password' || kind === 'new-password';
  return (
    <View style={styles.field}>
      <TextInput
        ref={inputRef}
        label={label}
        theme={fieldTheme}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={last ? 'go' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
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
