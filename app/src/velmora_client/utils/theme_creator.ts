import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { SingleInstance } from '@kivo_0/config/single_instance';
import { greenSwatch } from '@kivo_0/views/material_swatches';
import type { Brightness, MaterialTheme, TextTheme } from '@kivo_0/views/material_theme';

type FontWeight = '300' | '400' | '500' | '700';

// Each weight of Merriweather is registered as its own family (see the app's font table);
// "Merriweather" itself is the regular weight.
export const merriweatherFamilies: Readonly<Record<FontWeight, string>> = {
  '300': 'Merriweather_300Light',
  '400': 'Merriweather',
  '500': 'Merriweather_500Medium',
  '700': 'Merriweather_700Bold',
};

function font(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' | FontWeight } {
  // Android picks a custom font by family name and falls back to the system font when a
  // weight is asked for as well.
  return {
    fontFamily: merriweatherFamilies[weight],
    fontWeight: Platform.OS === 'android' ? 'normal' : weight,
  };
}

const single = new SingleInstance<ThemeCreator>('ThemeCreator');

// The two themes of the app, built once and then handed out unchanged.
export class ThemeCreator {
  // Made on first use: the themes need no service.
  static get instance(): ThemeCreator {
    return single.create(() => new ThemeCreator());
  }

  static readonly fontFamily = 'Merriweather';

  private static readonly _lightPrimaryColor = '#66BB6A'; // green 400
  private static readonly _lightPrimaryColorLight = '#A5D6A7'; // green 200
  private static readonly _lightPrimaryColorDark = '#43A047'; // green 600
  private static readonly _lightAccentColor = '#5C6BC0'; // indigo 400
  private static readonly _lightCanvasColor = '#90CAF9'; // blue 200
  private static readonly _lightCardColor = '#FFFFFF';
  private static readonly _darkPrimaryColor = '#2E7D32'; // green 800
  private static readonly _darkPrimaryColorLight = '#43A047'; // green 600
  private static readonly _darkPrimaryColorDark = '#1B5E20'; // green 900
  private static readonly _darkAccentColor = '#303F9F'; // indigo 700
  private static readonly _darkCanvasColor = '#303030'; // grey 850
  private static readonly _darkCardColor = '#212121'; // grey 900

  private _lightThemeData: MaterialTheme | undefined;
  private _darkThemeData: MaterialTheme | undefined;

  private constructor() {}

  get lightThemeData(): MaterialTheme {
    this._lightThemeData ??= this._createThemeData('light');
    return this._lightThemeData;
  }

  get darkThemeData(): MaterialTheme {
    this._darkThemeData ??= this._createThemeData('dark');
    return this._darkThemeData;
  }

  themeFor(brightness: Brightness): MaterialTheme {
    return brightness === 'dark' ? this.darkThemeData : this.lightThemeData;
  }

  private _createThemeData(brightness: Brightness): MaterialTheme {
    const light = brightness === 'light';
    const base: MD2Theme = light ? MD2LightTheme : MD2DarkTheme;
    const primaryColor = light ? ThemeCreator._lightPrimaryColor : ThemeCreator._darkPrimaryColor;
    const accentColor = light ? ThemeCreator._lightAccentColor : ThemeCreator._darkAccentColor;
    const canvasColor = light ? ThemeCreator._lightCanvasColor : ThemeCreator._darkCanvasColor;
    const cardColor = light ? ThemeCreator._lightCardColor : ThemeCreator._darkCardColor;
    const textColor = light ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
    const fonts = {
      regular: font('400'),
      medium: font('500'),
      light: font('300'),
      thin: font('300'),
    } as const;

    const theme: MaterialTheme = {
      ...base,
      dark: !light,
      // Surfaces keep the table's card colour; Paper would lighten raised ones in the dark.
      mode: 'exact',
      colors: {
        ...base.colors,
        primary: primaryColor,
        accent: accentColor,
        background: canvasColor,
        surface: cardColor,
        text: textColor,
        // Paper's error reds are too faint on these canvases for small text (under 4.5:1).
        error: light ? '#9C0020' : '#EF9A9A',
      },
      fonts: configureFonts({
        isV3: false,
        config: { ios: fonts, android: fonts, web: fonts, default: fonts },
      }),
      brightness,
      fontFamily: ThemeCreator.fontFamily,
      primarySwatch: greenSwatch,
      primaryColor,
      primaryColorLight: light
        ? ThemeCreator._lightPrimaryColorLight
        : ThemeCreator._darkPrimaryColorLight,
      primaryColorDark: light
        ? ThemeCreator._lightPrimaryColorDark
        : ThemeCreator._darkPrimaryColorDark,
      accentColor,
      canvasColor,
      cardColor,
      dividerColor: primaryColor,
      unselectedWidgetColor: primaryColor,
      toggleableActiveColor: primaryColor,
      buttonTheme: this._createButtonThemeData(brightness),
      iconTheme: this._createIconThemeData(brightness),
      appBarTheme: this._createAppBarTheme(brightness),
      textSelectionTheme: this._createTextSelectionThemeData(brightness),
      textTheme: this._createTextTheme(brightness),
      navigationTheme: DefaultTheme,
    };
    theme.navigationTheme = this._createNavigationTheme(theme);
    return Object.freeze(theme);
  }

  private _createButtonThemeData(brightness: Brightness): MaterialTheme['buttonTheme'] {
    return {
      buttonColor:
        brightness === 'light'
          ? ThemeCreator._lightPrimaryColorDark
          : ThemeCreator._darkPrimaryColorLight,
    };
  }

  private _createIconThemeData(brightness: Brightness): MaterialTheme['iconTheme'] {
    return {
      color:
        brightness === 'light'
          ? ThemeCreator._lightPrimaryColorDark
          : ThemeCreator._darkPrimaryColorLight,
    };
  }

  private _createAppBarTheme(brightness: Brightness): MaterialTheme['appBarTheme'] {
    return brightness === 'light'
      ? {
          backgroundColor: ThemeCreator._lightCanvasColor,
          foregroundColor: '#000000',
          elevation: 0,
        }
      : {
          backgroundColor: ThemeCreator._darkCanvasColor,
          foregroundColor: '#FFFFFF',
          elevation: 0,
        };
  }

  private _createTextSelectionThemeData(
    brightness: Brightness,
  ): MaterialTheme['textSelectionTheme'] {
    const color =
      brightness === 'light' ? ThemeCreator._lightPrimaryColor : ThemeCreator._darkPrimaryColor;
    return { cursorColor: color, selectionColor: color, selectionHandleColor: color };
  }

  // Material's 2018 type scale in Merriweather.
  private _createTextTheme(brightness: Brightness): TextTheme {
    const strong = brightness === 'light' ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
    // Small grey text must still read at 4.5:1 on the blue canvas, which the usual 54% black
    // does not.
    const weak = brightness === 'light' ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.7)';
    const style = (
      weight: FontWeight,
      fontSize: number,
      letterSpacing: number,
      color: string,
    ): TextStyle => ({ ...font(weight), fontSize, letterSpacing, color });
    return {
      headlineSmall: style('400', 24, 0, strong),
      titleLarge: style('500', 20, 0.15, strong),
      titleMedium: style('400', 16, 0.15, strong),
      titleSmall: style('500', 14, 0.1, strong),
      bodyLarge: style('400', 16, 0.5, strong),
      bodyMedium: style('400', 14, 0.25, strong),
      bodySmall: style('400', 12, 0.4, weak),
      labelLarge: style('500', 14, 1.25, strong),
    };
  }

  private _createNavigationTheme(theme: MaterialTheme): NavigationTheme {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: theme.dark,
      colors: {
        ...base.colors,
        primary: theme.primaryColor,
        background: theme.canvasColor,
        card: theme.appBarTheme.backgroundColor,
        text: theme.appBarTheme.foregroundColor,
        border: theme.dividerColor,
        notification: theme.accentColor,
      },
      fonts: {
        regular: font('400'),
        medium: font('500'),
        bold: font('700'),
        heavy: font('700'),
      },
    };
  }
}
