import { Merriweather_300Light } from '@expo-google-fonts/merriweather/300Light';
import { Merriweather_400Regular } from '@expo-google-fonts/merriweather/400Regular';
import { Merriweather_500Medium } from '@expo-google-fonts/merriweather/500Medium';
import { Merriweather_700Bold } from '@expo-google-fonts/merriweather/700Bold';
import { type FontSource, useFonts } from 'expo-font';

import { merriweatherFamilies } from './theme_creator';

// Each weight under the family name the theme asks for. Phones load them from the app's own
// files in moments, so the first screen waits for them and never redraws in another font.
export const appFonts: Record<string, FontSource> = {
  [merriweatherFamilies['300']]: Merriweather_300Light,
  [merriweatherFamilies['400']]: Merriweather_400Regular,
  [merriweatherFamilies['500']]: Merriweather_500Medium,
  [merriweatherFamilies['700']]: Merriweather_700Bold,
};

/** Whether the first screen may be drawn: once the fonts are loaded, or failed to load. */
export function useAppFontsSettled(): boolean {
  const [loaded, error] = useFonts(appFonts);
  // Without its font the app still works; it falls back to the system font.
  return loaded || error !== null;
}
