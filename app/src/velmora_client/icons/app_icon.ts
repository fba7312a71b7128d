import type { ImageSourcePropType } from 'react-native';

/** The app's icon, shown by the signed-out main screen and the about screen. */
// The bundler turns a required image into an asset reference; images have no import types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const appIcon: ImageSourcePropType = require('../../../assets/images/icon_foreground.png');
