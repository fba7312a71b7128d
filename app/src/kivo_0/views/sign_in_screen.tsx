import { View } from 'react-native';
import { Button } from 'react-native-paper';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { Kivo0Localizations } from '../i18n/kivo_0_localizations';
import { openUrlIfPossible } from '../utils/open_url_if_possible';
import { type AccountFormField, AccountFormScaffold } from './account_form_scaffold';
import { validateEmail, validateSignInPassword } from './auth_form_validators';
import { authScreenStyles as styles } from './auth_screen_styles';
import { useMaterialTheme } from './material_theme';
import { noShadow } from './themed_buttons';
import { touchTarget } from './touch_target';

export type SignInScreenProps = {
  resetPasswordUrl: string;
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

type SignInField = 'email' | 'password';

const fields: readonly AccountFormField<SignInField>[] = [
  {
    name: 'email',
    kind: 'email',
    labelKey: '/auth/email',
    validate: ({ email }) => validateEmail(email),
  },
  {
    name: 'password',
    kind: 'current-password',
    labelKey: '/auth/password',
    validate: ({ password }) => validateSignInPassword(password),
  },
];

// Signs in with an oakwhistle account. On success the screen closes, back to whoever opened it.
export function SignInScreen({
  resetPasswordUrl,
  attestation,
  auth,
  analytics,
}: SignInScreenProps) {
  const l10n = Kivo0Localizations.of();
  const theme = useMaterialTheme();

  const resetPassword = (busy: boolean) => (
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
        onPress={() => void openUrlIfPossible(resetPasswordUrl)}
      >
        {l10n.translate('/auth/resetPassword')}
      </Button>
    </View>
  );

  return (
    <AccountFormScaffold
      titleKey="/auth/signIn"
      fields={fields}
      switchKey="/auth/signUp"
      switchRoute="/SignUp"
      attestation={attestation}
      submit={async ({ email, password }, token) => {
        await auth.signIn(email, password, token);
        await analytics.logEventLogin(AuthMethod.oakwhistle);
      }}
      footer={resetPassword}
    />
  );
}
