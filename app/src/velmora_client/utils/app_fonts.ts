import { type FontSource, useFonts } from 'expo-font';

import { merriweatherFamilies } from './theme_creator';

// Each weight under the family name the theme asks for: the subsets of
// scripts/make-fonts.mjs as TrueType, the same letters as the web's. Japanese texts are
// drawn in the system's font, which Merriweather has no glyphs for. Phones load them from
// the app's own files in moments, so the first screen waits for them and never redraws in
// another font.
/* eslint-disable @typescript-eslint/no-require-imports -- fonts are assets, not modules */
export const appFonts: Record<string, FontSource> = {
  [merriweatherFamilies['300']]: require('../../../assets/fonts/merriweather-300.ttf'),
  [merriweatherFamilies['400']]: require('../../../assets/fonts/merriweather-400.ttf'),
  [merriweatherFamilies['500']]: require('../../../assets/fonts/merriweather-500.ttf'),
  [merriweatherFamilies['700']]: require('../../../assets/fonts/merriweather-700.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the first screen may be drawn: once the fonts are loaded, or failed to load. */
export function useAppFontsSettled(): boolean {
  const [loaded, error] = useFonts(appFonts);
  // Without its font the app still works; it falls back to the system font.
  return loaded || error !== null;
}
