import { Text } from 'react-native';

import type { BasicAnalytics } from '../analytics/basic_analytics';
import type { BasicAttestation } from '../attestation/basic_attestation';
import type { OakwhistleAuth } from '../auth/oakwhistle_auth';

export type SignUpScreenProps = {
  attestation: BasicAttestation;
  auth: OakwhistleAuth;
  analytics: BasicAnalytics;
};

// Placeholder until the screen is built.
export function SignUpScreen(_props: SignUpScreenProps) {
  return <Text>SignUpScreen</Text>;
}
