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
});
