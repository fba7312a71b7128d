import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

export type Brightness = 'light' | 'dark';

export type TextTheme = {
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
};

// A Paper MD2 theme plus the Material roles that Paper has no slot for; the views read these
// roles instead of naming colours themselves.
export type MaterialTheme = MD2Theme & {
  brightness: Brightness;
  fontFamily: string;
  primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  accentColor: string;
  canvasColor: string;
  cardColor: string;
  dividerColor: string;
  unselectedWidgetColor: string;
  toggleableActiveColor: string;
  buttonTheme: { buttonColor: string };
  iconTheme: { color: string };
  appBarTheme: { backgroundColor: string; foregroundColor: string; elevation: number };
  textSelectionTheme: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  textTheme: TextTheme;
  navigationTheme: NavigationTheme;
};

// The theme in force, with the roles above. Only valid under a Provider given a MaterialTheme.
export function useMaterialTheme(): MaterialTheme {
  return useTheme<MaterialTheme>();
}
