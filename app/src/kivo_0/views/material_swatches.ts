import type { MaterialTheme } from './material_theme';

export type Swatch = MaterialTheme['primarySwatch'];

// Material Design's green, from its lightest shade (50) to its darkest (900).
export const greenSwatch: Swatch = Object.freeze({
  50: '#E8F5E9',
  100: '#C8E6C9',
  200: '#A5D6A7',
  300: '#81C784',
  400: '#66BB6A',
  500: '#4CAF50',
  600: '#43A047',
  700: '#388E3C',
  800: '#2E7D32',
  900: '#1B5E20',
});
