import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import type { PhoneShellProps } from './phone_shell';

// Evaluated with the app's modules, before the root is registered: the launch screen (the icon
// on the theme's canvas) stays past the first render. It rejects only once the splash is gone.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// What the app needs around it on phones: the launch screen until `ready` (start-up and fonts
// done), then a fade to the app; and the keyboard tracking the forms' scroll views use.
export function PhoneShell({ ready, children }: PhoneShellProps) {
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
