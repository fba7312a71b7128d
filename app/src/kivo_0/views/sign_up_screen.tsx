import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { Kivo0Localizations } from '../i18n/kivo_0_localizations';
import { AuthButtonRow } from './auth_button_row';
import { authScreenStyles as styles } from './auth_screen_styles';
import { AuthTextField } from './auth_text_field';
import {
  validateDisplayName,
  validateEmail,
  validatePasswordConfirmation,
  validateSignUpPassword,
} from './auth_form_validators';
import { failureText } from './failure_text';
import { FlatAppBar } from './flat_app_bar';
import { useMaterialTheme } from './material_theme';
import { useSnackBar } from './snack_bar';
import { keepBusy, useBusyFlag } from './use_busy_flag';
import { useRefuseBack } from './use_refuse_back';
import { KeyboardAwareScrollView } from './keyboard_aware_scroll_view';

export type SignUpScreenProps = {
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

type SignUpErrors = {
  email: string | null;
  password: string | null;
  confirmation: string | null;
  displayName: string | null;
};

const noErrors: SignUpErrors = {
  email: null,
  password: null,
  confirmation: null,
  displayName: null,
};

// Creates an oakwhistle account and signs in with it. On success the screen closes, back to
// whoever opened the sign-in screen that led here.
export function SignUpScreen({ attestation, auth, analytics }: SignUpScreenProps) {
  const l10n = Kivo0Localizations.of();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const snackBar = useSnackBar();
  const theme = useMaterialTheme();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  const { busy, isBusy, run } = useBusyFlag();

  const { leave } = useRefuseBack(busy);

  const _signUpOakwhistleAccount = async () => {
    if (isBusy()) return;
    // Save, then validate what was saved; the confirmation is checked against the password
    // saved by this same press and is not kept.
    const values = { email, password, displayName };
    const nextErrors: SignUpErrors = {
      email: validateEmail(values.email),
      password: validateSignUpPassword(values.password),
      confirmation: validatePasswordConfirmation(confirmation, values.password),
      displayName: validateDisplayName(values.displayName),
    };
    setErrors(nextErrors);
    if (Object.values(nextErrors).some((error) => error !== null)) return;

    await run(async () => {
      try {
        const token = (await attestation.getLimitedUseToken()) ?? '';
        await auth.signUp(values.email, values.password, values.displayName, token);
        await analytics.logEventSignUp(AuthMethod.oakwhistle);
      } catch (failure) {
        snackBar.show(failureText(failure));
        return;
      }
      // The busy flag stays set while the screen goes away.
      if (leave()) return keepBusy;
    });
  };

  const _pushSignInScreen = () => {
    navigation.replace('/SignIn');
  };

  const title = l10n.translate('/auth/signUp');
  const messageOf = (key: string | null) => (key === null ? null : l10n.translate(key));

  return (
    <View style={styles.screen}>
      <FlatAppBar title={title} backDisabled={busy} />
      <KeyboardAwareScrollView contentContainerStyle={styles.form}>
        <Text accessibilityRole="header" style={[theme.textTheme.headlineSmall, styles.heading]}>
          {l10n.translate('/auth/oakwhistleAccount')}
        </Text>
        <AuthTextField
          kind="email"
          label={l10n.translate('/auth/email')}
          value={email}
          onChangeText={setEmail}
          error={messageOf(errors.email)}
          disabled={busy}
        />
        <AuthTextField
          kind="new-password"
          label={l10n.translate('/auth/password')}
          value={password}
          onChangeText={setPassword}
          error={messageOf(errors.password)}
          disabled={busy}
        />
        <AuthTextField
          kind="new-password"
          label={l10n.translate('/auth/confirmPassword')}
          value={confirmation}
          onChangeText={setConfirmation}
          error={messageOf(errors.confirmation)}
          disabled={busy}
        />
        <AuthTextField
          kind="name"
          label={l10n.translate('/auth/displayName')}
          value={displayName}
          onChangeText={setDisplayName}
          error={messageOf(errors.displayName)}
          disabled={busy}
        />
        <AuthButtonRow
          busy={busy}
          switchLabel={l10n.translate('/auth/signIn')}
          onSwitch={_pushSignInScreen}
          submitLabel={title}
          onSubmit={() => void _signUpOakwhistleAccount()}
        />
      </KeyboardAwareScrollView>
    </View>
  );
}
