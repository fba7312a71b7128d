import { Text } from 'react-native';

import type { OakwhistleAuth } from '../auth/oakwhistle_auth';

export type AccountScreenProps = {
  deleteAccountUrl: string;
  privacyPolicyUrl: string;
  // The app's auth facade, which adds `currentUserId` to the framework's type.
  auth: OakwhistleAuth & { readonly currentUserId: string | null };
};

// Placeholder until the screen is built.
export function AccountScreen(_props: AccountScreenProps) {
  return <Text>AccountScreen</Text>;
}
