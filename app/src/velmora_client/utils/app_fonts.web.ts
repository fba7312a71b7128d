import { useFontFaces, type WebFontFace } from '@kivo_0/utils/web_font_faces';

import { merriweatherFamilies } from './theme_creator';

// In the browser the fonts come over the network: the subsets of scripts/make-fonts.mjs as
// WOFF2, and the first screen is drawn at once, in the fallback font until each weight
// arrives and swaps in. A required font file is its address in a web bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- fonts are assets, not modules */
export const appFontFaces: readonly WebFontFace[] = [
  {
    family: merriweatherFamilies['300'],
    source: require('../../../assets/fonts/merriweather-300.woff2'),
    display: 'swap',
  },
  {
    family: merriweatherFamilies['400'],
    source: require('../../../assets/fonts/merriweather-400.woff2'),
    display: 'swap',
  },
  {
    family: merriweatherFamilies['500'],
    source: require('../../../assets/fonts/merriweather-500.woff2'),
    display: 'swap',
  },
  {
    family: merriweatherFamilies['700'],
    source: require('../../../assets/fonts/merriweather-700.woff2'),
    display: 'swap',
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Always settled: the browser fetches each weight as the first screen's text asks for it and
 * swaps it in. Nothing re-renders for them, which on a slow phone would redraw the whole
 * interface while its first screen is still being drawn.
 */
export function useAppFontsSettled(): boolean {
  useFontFaces(appFontFaces);
  return true;
}
