import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

// The app's icons: Material Community Icons cut down to the glyphs the app draws (the font
// is made by scripts/make-fonts.mjs from the same table). Metro resolves Paper's icon module
// to this set; an icon added to a screen needs its name here too.
// The bundler turns a required font into an asset reference; fonts have no import types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../assets/fonts/app-icons.ttf');

export type AppIconName = keyof typeof glyphs;

export default createIconSet(glyphs, 'app-icons', font);
