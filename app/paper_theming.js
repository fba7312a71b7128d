// The theming Paper builds its useTheme from (its core/theming.js imports createTheming from
// here, see metro.config.js). Paper's components hand their resolved theme on to the Paper
// parts they draw (a Button's Surface, a title's Text), and the provider's useTheme deep-merges
// any theme it is given into the context's, even the context's own object, once for every
// mounted part. A theme that is the context's own is that theme already; real overrides
// merge as before.
import { createTheming as createMergingTheming } from '@callstack/react-theme-provider';
import { useContext } from 'react';

export function createTheming(defaultTheme) {
  const theming = createMergingTheming(defaultTheme);
  const { ThemeContext, useTheme: useMergedTheme } = theming;
  function useTheme(overrides) {
    const theme = useContext(ThemeContext);
    return useMergedTheme(overrides === theme ? undefined : overrides);
  }
  return { ...theming, useTheme };
}
