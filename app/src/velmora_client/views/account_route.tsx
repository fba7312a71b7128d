import {
  AccountScreen as FrameworkAccountScreen,
  type AccountScreenProps,
} from '@kivo_0/views/account_screen';

import { useOfflineKit } from '../offline/use_offline';

/** The account screen, told how many writes of this device still wait to be sent. */
export function AccountScreen(props: Omit<AccountScreenProps, 'unsentWrites'>) {
  const kit = useOfflineKit();
  return <FrameworkAccountScreen {...props} unsentWrites={() => kit?.outbox.current.length ?? 0} />;
}
