import { Text } from 'react-native';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';

export type SignInScreenProps = {
  resetPasswordUrl: string;
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

// Placeholder until the screen is built.
export function SignInScreen(_props: SignInScreenProps) {
  return <Text>SignInScreen</Text>;
}
