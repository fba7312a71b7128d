import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import { AuthMethod } from '../auth/auth_method';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';
import { type AccountFormField, AccountFormScaffold } from './account_form_scaffold';
import {
  validateDisplayName,
  validateEmail,
  validatePasswordConfirmation,
  validateSignUpPassword,
} from './auth_form_validators';

export type SignUpScreenProps = {
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

type SignUpField = 'email' | 'password' | 'confirmation' | 'displayName';

// The confirmation is checked against the password of the same press and is never sent.
const fields: readonly AccountFormField<SignUpField>[] = [
  {
    name: 'email',
    kind: 'email',
    labelKey: '/auth/email',
    validate: ({ email }) => validateEmail(email),
  },
  {
    name: 'password',
    kind: 'new-password',
    labelKey: '/auth/password',
    validate: ({ password }) => validateSignUpPassword(password),
  },
  {
    name: 'confirmation',
    kind: 'new-password',
    labelKey: '/auth/confirmPassword',
    validate: ({ confirmation, password }) => validatePasswordConfirmation(confirmation, password),
  },
  {
    name: 'displayName',
    kind: 'name',
    labelKey: '/auth/displayName',
    validate: ({ displayName }) => validateDisplayName(displayName),
  },
];

// Creates an oakwhistle account and signs in with it. On success the screen closes, back to
// whoever opened the sign-in screen that led here.
export function SignUpScreen({ attestation, auth, analytics }: SignUpScreenProps) {
  return (
    <AccountFormScaffold
      titleKey="/auth/signUp"
      fields={fields}
      switchKey="/auth/signIn"
      switchRoute="/SignIn"
      attestation={attestation}
      submit={async ({ email, password, displayName }, token) => {
        await auth.signUp(email, password, displayName, token);
        await analytics.logEventSignUp(AuthMethod.oakwhistle);
      }}
    />
  );
}
