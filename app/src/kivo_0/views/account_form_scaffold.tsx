import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useRef, useState } from 'react';
import { type TextInput as NativeTextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BasicAttestation } from '../attestation/basic_attestation';
import { keepBusy, useBusyFlag } from '../hooks/use_busy_flag';
import { useRefuseBack } from '../hooks/use_refuse_back';
import { Kivo0Localizations, type Kivo0TextKey } from '../i18n/kivo_0_localizations';
import { shownFailureText } from '../utils/failure_text';
import { AuthButtonRow } from './auth_button_row';
import type { MessageKey } from './auth_form_validators';
import { authScreenStyles as styles } from './auth_screen_styles';
import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';
import { FlatAppBar } from './flat_app_bar';
import { KeyboardAwareScrollView } from './keyboard_aware_scroll_view';
import { useMaterialTheme } from './material_theme';
import { useSnackBar } from './snack_bar';

export type AccountFormValues<Name extends string> = Readonly<Record<Name, string>>;

export type AccountFormField<Name extends string> = {
  name: Name;
  kind: AuthTextFieldProps['kind'];
  labelKey: Kivo0TextKey;
  // Sees every value of the same press, so that a field can be checked against another.
  validate: (values: AccountFormValues<Name>) => MessageKey | null;
};

export type AccountFormScaffoldProps<Name extends string> = {
  // The form's title, also the label of its submit button.
  titleKey: Kivo0TextKey;
  fields: readonly AccountFormField<Name>[];
  // The flat button that takes the place of this form by the other one.
  switchKey: Kivo0TextKey;
  switchRoute: string;
  attestation: BasicAttestation;
  // Sends the values; a failure is shown in the snack bar and leaves the form open.
  submit: (values: AccountFormValues<Name>, attestationToken: string) => Promise<void>;
  // Drawn below the buttons, disabled while the request runs.
  footer?: (busy: boolean) => ReactNode;
};

function blankValues<Name extends string>(fields: readonly AccountFormField<Name>[]) {
  return Object.fromEntries(fields.map((field) => [field.name, ''])) as Record<Name, string>;
}

// The frame of the sign-in and sign-up forms. Validation messages change only when the submit
// button is pressed. While the request runs every control is disabled and the screen refuses to
// be left; on success it closes, back to whoever opened it.
export function AccountFormScaffold<Name extends string>({
  titleKey,
  fields,
  switchKey,
  switchRoute,
  attestation,
  submit,
  footer,
}: AccountFormScaffoldProps<Name>) {
  const l10n = Kivo0Localizations.of();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const snackBar = useSnackBar();
  const theme = useMaterialTheme();

  const [values, setValues] = useState(() => blankValues(fields));
  const [errors, setErrors] = useState<Partial<Record<Name, MessageKey | null>>>({});
  const { busy, isBusy, run } = useBusyFlag();
  const { leave } = useRefuseBack(busy);
  const inputs = useRef<(NativeTextInput | null)[]>([]);

  const onSubmit = async () => {
    if (isBusy()) return;
    // Validate what this press saw: the request sends exactly these values.
    const pressed = values;
    const nextErrors = Object.fromEntries(
      fields.map((field) => [field.name, field.validate(pressed)]),
    ) as Record<Name, MessageKey | null>;
    setErrors(nextErrors);
    if (fields.some((field) => nextErrors[field.name] !== null)) return;

    await run(async () => {
      try {
        const token = (await attestation.getLimitedUseToken()) ?? '';
        await submit(pressed, token);
      } catch (failure) {
        snackBar.show(shownFailureText(failure, l10n));
        return;
      }
      // The busy flag stays set while the screen goes away.
      if (leave()) return keepBusy;
    });
  };

  const title = l10n.translate(titleKey);
  const messageOf = (key: MessageKey | null | undefined) =>
    key === null || key === undefined ? null : l10n.translate(key);

  return (
    <View style={styles.screen}>
      <FlatAppBar title={title} backDisabled={busy} />
      <KeyboardAwareScrollView contentContainerStyle={styles.form}>
        <Text accessibilityRole="header" style={[theme.textTheme.headlineSmall, styles.heading]}>
          {l10n.translate('/auth/oakwhistleAccount')}
        </Text>
        {fields.map((field, index) => (
          <AuthTextField
            key={field.name}
            inputRef={(input) => {
              inputs.current[index] = input;
            }}
            last={index === fields.length - 1}
            onSubmitEditing={() =>
              index === fields.length - 1 ? void onSubmit() : inputs.current[index + 1]?.focus()
            }
            kind={field.kind}
            label={l10n.translate(field.labelKey)}
            value={values[field.name]}
            onChangeText={(text) => setValues((current) => ({ ...current, [field.name]: text }))}
            error={messageOf(errors[field.name])}
            disabled={busy}
          />
        ))}
        <AuthButtonRow
          busy={busy}
          switchLabel={l10n.translate(switchKey)}
          onSwitch={() => navigation.replace(switchRoute)}
          submitLabel={title}
          onSubmit={() => void onSubmit()}
        />
        {footer?.(busy)}
      </KeyboardAwareScrollView>
    </View>
  );
}
