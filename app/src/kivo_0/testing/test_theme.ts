import { DefaultTheme } from '@react-navigation/native';
import { MD2LightTheme } from 'react-native-paper';

import { greenSwatch } from '../views/material_swatches';
import type { MaterialTheme } from '../views/material_theme';

// A complete light theme with colours that are easy to tell apart in assertions.
const text = (fontSize: number) => ({ fontSize, color: '#111111' });

export const testTheme: MaterialTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: '#43A047', background: '#90CAF9' },
  brightness: 'light',
  fontFamily: 'System',
  primarySwatch: greenSwatch,
  primaryColor: '#43A047',
  primaryColorLight: '#C8E6C9',
  primaryColorDark: '#388E3C',
  accentColor: '#FFC107',
  canvasColor: '#90CAF9',
  cardColor: '#FFFFFF',
  dividerColor: '#43A047',
  unselectedWidgetColor: '#43A047',
  toggleableActiveColor: '#43A047',
  buttonTheme: { buttonColor: '#388E3C' },
  iconTheme: { color: '#388E3C' },
  appBarTheme: { backgroundColor: '#90CAF9', foregroundColor: '#000000', elevation: 0 },
  textSelectionTheme: {
    cursorColor: '#43A047',
    selectionColor: '#43A047',
    selectionHandleColor: '#43A047',
  },
  textTheme: {
    headlineSmall: text(24),
    titleLarge: text(20),
    titleMedium: text(16),
    titleSmall: text(14),
    bodyLarge: text(16),
    bodyMedium: text(14),
    bodySmall: text(12),
    labelLarge: text(14),
  },
  navigationTheme: DefaultTheme,
};
