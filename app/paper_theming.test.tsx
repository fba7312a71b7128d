import { createTheming as createMergingTheming } from '@callstack/react-theme-provider';
import { render } from '@testing-library/react-native';

import { createTheming } from './paper_theming';

type Theme = {
  colors: { primary: string; accent: string };
  fonts: { regular: { fontFamily: string } };
};

const base: Theme = {
  colors: { primary: 'green', accent: 'indigo' },
  fonts: { regular: { fontFamily: 'Merriweather' } },
};

// What the hook gives under a provider of `base`, as a Paper part calls it.
function themeSeen(
  theming: ReturnType<typeof createTheming>,
  overrides: (own: unknown) => unknown,
) {
  let seen: unknown;
  function Part() {
    const own: unknown = theming.useTheme(undefined);
    seen = theming.useTheme(overrides(own));
    return null;
  }
  const { ThemeProvider } = theming;
  render(
    <ThemeProvider theme={base}>
      <Part />
    </ThemeProvider>,
  );
  return seen;
}

describe("Paper's theming", () => {
  it("uses the provider's own theme as it is when a part hands it on", () => {
    // As a Button hands the theme it was drawn with to its Surface.
    expect(themeSeen(createTheming(base), (own) => own)).toBe(base);
  });

  it.each([
    ['no override', () => undefined],
    ['a colour', () => ({ colors: { primary: 'red' } })],
    ['a nested font', () => ({ fonts: { regular: { fontFamily: 'Serif' } } })],
    ['an equal copy of the theme', () => structuredClone(base)],
  ])('gives what the merging provider gives for %s', (_case, overrides) => {
    const ours = themeSeen(createTheming(base), overrides);
    const merging = themeSeen(createMergingTheming(base) as never, overrides);
    expect(ours).toEqual(merging);
  });
});
