import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect } from 'react';

import { merriweatherFamilies } from './theme_creator';

// In the browser the fonts come over the network: the subsets of scripts/make-fonts.mjs as
// WOFF2, and the first screen is drawn at once, in the fallback font until each weight
// arrives and swaps in.
/* eslint-disable @typescript-eslint/no-require-imports -- fonts are assets, not modules */
export const appFonts: Record<string, FontSource> = {
  [merriweatherFamilies['300']]: {
    uri: require('../../../assets/fonts/merriweather-300.woff2'),
    display: FontDisplay.SWAP,
  },
  [merriweatherFamilies['400']]: {
    uri: require('../../../assets/fonts/merriweather-400.woff2'),
    display: FontDisplay.SWAP,
  },
  [merriweatherFamilies['500']]: {
    uri: require('../../../assets/fonts/merriweather-500.woff2'),
    display: FontDisplay.SWAP,
  },
  [merriweatherFamilies['700']]: {
    uri: require('../../../assets/fonts/merriweather-700.woff2'),
    display: FontDisplay.SWAP,
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Always settled: the fonts start loading with the first screen and the browser swaps each in
 * as it arrives. Nothing re-renders for them, which on a slow phone would redraw the whole
 * interface while its first screen is still being drawn.
 */
export function useAppFontsSettled(): boolean {
  useEffect(() => {
    loadAsync(appFonts).catch(() => undefined);
  }, []);
  return true;
}
