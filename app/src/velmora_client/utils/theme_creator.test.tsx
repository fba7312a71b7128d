import { render } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Card, Dialog, Provider as PaperProvider } from 'react-native-paper';

import { contrastRatio, readableTextOn } from '@kivo_0/utils/contrast';

import { ThemeCreator } from './theme_creator';

const light = () => ThemeCreator.instance.lightThemeData;
const dark = () => ThemeCreator.instance.darkThemeData;

describe('ThemeCreator', () => {
  test('hands out one instance and the same theme objects on every call', () => {
    expect(ThemeCreator.instance).toBe(ThemeCreator.instance);
    expect(light()).toBe(light());
    expect(dark()).toBe(dark());
    expect(light().navigationTheme).toBe(light().navigationTheme);
    expect(light()).not.toBe(dark());
  });

  test.each([
    ['light', light, { icon: '#43A047', appBar: '#90CAF9', foreground: '#000000' }],
    ['dark', dark, { icon: '#43A047', appBar: '#303030', foreground: '#FFFFFF' }],
  ] as const)('%s: icon and button green 600, app bar flat on the canvas colour', (_, theme, x) => {
    const t = theme();
    expect(t.iconTheme.color).toBe(x.icon);
    expect(t.buttonTheme.buttonColor).toBe(x.icon);
    expect(t.appBarTheme).toEqual({
      backgroundColor: x.appBar,
      foregroundColor: x.foreground,
      elevation: 0,
    });
    expect(t.canvasColor).toBe(x.appBar);
  });

  test.each([
    ['light', light, false, '#66BB6A', '#A5D6A7', '#43A047', '#5C6BC0', '#90CAF9', '#FFFFFF'],
    ['dark', dark, true, '#2E7D32', '#43A047', '#1B5E20', '#303F9F', '#303030', '#212121'],
  ] as const)(
    '%s roles reach Paper and React Navigation',
    (_, theme, isDark, primary, primaryLight, primaryDark, accent, canvas, card) => {
      const t = theme();
      expect(t.dark).toBe(isDark);
      expect(t.brightness).toBe(isDark ? 'dark' : 'light');
      expect([t.primaryColor, t.primaryColorLight, t.primaryColorDark]).toEqual([
        primary,
        primaryLight,
        primaryDark,
      ]);
      expect(t.colors).toMatchObject({ primary, accent, background: canvas, surface: card });
      expect([t.dividerColor, t.unselectedWidgetColor, t.toggleableActiveColor]).toEqual([
        primary,
        primary,
        primary,
      ]);
      expect(t.textSelectionTheme).toEqual({
        cursorColor: primary,
        selectionColor: primary,
        selectionHandleColor: primary,
      });
      expect(t.primarySwatch[500]).toBe('#4CAF50');
      expect(t.navigationTheme.dark).toBe(isDark);
      expect(t.navigationTheme.colors).toMatchObject({ primary, background: canvas });
    },
  );

  test('every text style and Paper font is Merriweather', () => {
    for (const t of [light(), dark()]) {
      expect(t.fontFamily).toBe('Merriweather');
      const families = [
        ...Object.values(t.fonts),
        ...Object.values(t.textTheme),
        ...Object.values(t.navigationTheme.fonts),
      ].map((style) => style.fontFamily);
      for (const family of families) expect(family).toMatch(/^Merriweather/);
    }
  });

  // Every background drawn under a node of the rendered tree.
  type RenderedNode = { props: { style?: unknown }; children: (RenderedNode | string)[] | null };
  function backgroundsOf(node: RenderedNode | RenderedNode[] | null): string[] {
    if (node === null) return [];
    if (Array.isArray(node)) return node.flatMap(backgroundsOf);
    const own = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    const children = (node.children ?? []).filter(
      (child): child is RenderedNode => typeof child !== 'string',
    );
    return [...(typeof own === 'string' ? [own] : []), ...children.flatMap(backgroundsOf)];
  }

  test.each([
    ['light', light, '#FFFFFF'],
    ['dark', dark, '#212121'],
  ] as const)(
    '%s: cards and dialogs are drawn in the card colour, raised or not',
    (_, theme, card) => {
      const painted = (element: React.ReactElement) =>
        new Set(
          backgroundsOf(
            render(
              <PaperProvider theme={theme()}>{element}</PaperProvider>,
            ).toJSON() as RenderedNode | null,
          ).filter((colour) => colour !== 'transparent'),
        );
      expect(
        painted(
          <Card elevation={2}>
            <Card.Content>
              <Text>card</Text>
            </Card.Content>
          </Card>,
        ),
      ).toEqual(new Set([card]));
      // The dialog's backdrop dims the page; the dialog itself is a card.
      const dialog = painted(
        <Dialog visible>
          <Dialog.Content>
            <Text>dialog</Text>
          </Dialog.Content>
        </Dialog>,
      );
      expect(dialog).toContain(card);
      expect(
        [...dialog].filter((colour) => !/^rgba\(0, 0, 0, /.test(colour) && colour !== card),
      ).toEqual([]);
    },
  );

  // Text colours as opaque colours on the card: 87% black on white reads as #212121.
  test.each([
    ['light', light, '#212121'],
    ['dark', dark, '#FFFFFF'],
  ] as const)('%s: every button text reads at 4.5:1 or better', (_, theme, text) => {
    const t = theme();
    const surface = t.colors.surface;
    // Contained buttons, plain and destructive, with the text chosen for their fill.
    for (const fill of [t.buttonTheme.buttonColor, t.colors.error]) {
      expect(contrastRatio(fill, readableTextOn(fill))).toBeGreaterThanOrEqual(4.5);
    }
    // Flat buttons of a dialog: the text colour, and the error colour for a deletion.
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(t.colors.error, surface)).toBeGreaterThanOrEqual(4.5);
    expect(t.buttonTheme.buttonColor).toBe('#43A047');
  });
});
