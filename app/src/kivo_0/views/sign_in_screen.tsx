import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { Kivo0Localizations } from '../i18n/kivo_0_localizations';
import { AuthButtonRow } from './auth_button_row';
import { authScreenStyles as styles } from './auth_screen_styles';
import { AuthTextField } from './auth_text_field';
import { validateEmail, validateSignInPassword } from './auth_form_validators';
import { failureText } from './failure_text';
import { FlatAppBar } from './flat_app_bar';
import { useMaterialTheme } from './material_theme';
import { openUrlIfPossible } from './open_url_if_possible';
import { useSnackBar } from './snack_bar';
import { keepBusy, useBusyFlag } from './use_busy_flag';
import { noShadow } from './themed_buttons';
import { touchTarget } from './touch_target';
import { useRefuseBack } from './use_refuse_back';
import { KeyboardAwareScrollView } from './keyboard_aware_scroll_view';

export type SignInScreenProps = {
  resetPasswordUrl: string;
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

type SignInErrors = { email: string | null; password: string | null };

const noErrors: SignInErrors = { email: null, password: null };

// Signs in with an oakwhistle account. On success the screen closes, back to whoever opened it.
export function SignInScreen({
  resetPasswordUrl,
  attestation,
  auth,
  analytics,
}: SignInScreenProps) {
  const l10n = Kivo0Localizations.of();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const snackBar = useSnackBar();
  const theme = useMaterialTheme();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Validation messages are keys; they change only when the sign-in button is pressed.
  const [errors, setErrors] = useState<SignInErrors>(noErrors);
  const { busy, isBusy, run } = useBusyFlag();

  const { leave } = useRefuseBack(busy);

  const _signInWithOakwhistleAccount = async () => {
    if (isBusy()) return;
    // Save, then validate what was saved: the request sends exactly these values.
    const values = { email, password };
    const nextErrors: SignInErrors = {
      email: validateEmail(values.email),
      password: validateSignInPassword(values.password),
    };
    setErrors(nextErrors);
    if (nextErrors.email !== null || nextErrors.password !== null) return;

    await run(async () => {
      try {
        const token = (await attestation.getLimitedUseToken()) ?? '';
        await auth.signIn(values.email, values.password, token);
        await analytics.logEventLogin(AuthMethod.oakwhistle);
      } catch (failure) {
        snackBar.show(failureText(failure));
        return;
      }
      // The busy flag stays set while the screen goes away.
      if (leave()) return keepBusy;
    });
  };

  const _startResetPassword = async () => {
    await openUrlIfPossible(resetPasswordUrl);
  };

  const _pushSignUpScreen = () => {
    navigation.replace('/SignUp');
  };

  const title = l10n.translate('/auth/signIn');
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
          kind="current-password"
          label={l10n.translate('/auth/password')}
          value={password}
          onChangeText={setPassword}
          error={messageOf(errors.password)}
          disabled={busy}
        />
        <AuthButtonRow
          busy={busy}
          switchLabel={l10n.translate('/auth/signUp')}
          onSwitch={_pushSignUpScreen}
          submitLabel={title}
          onSubmit={() => void _signInWithOakwhistleAccount()}
        />
        <View style={styles.linkRow}>
          <Button
            mode="text"
            compact
            uppercase={false}
            disabled={busy}
            accessibilityLabel={l10n.translate('/auth/resetPassword')}
            accessibilityRole="link"
            style={noShadow}
            contentStyle={touchTarget.button}
            labelStyle={[theme.textTheme.bodyMedium, styles.link]}
            onPress={() => void _startResetPassword()}
          >
            {l10n.translate('/auth/resetPassword')}
          </Button>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}
