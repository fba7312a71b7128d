import * as SplashScreen from 'expo-splash-screen';

// Keeps the launch screen (the icon on the theme's canvas) up past the first render; called at
// start, before the root component is registered.
export function holdSplashScreen(): void {
  // Rejects only when the splash is already gone; then there is nothing to hold.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

// Fades the launch screen out once start-up and the fonts are done.
export function releaseSplashScreen(): void {
  SplashScreen.hide();
}
