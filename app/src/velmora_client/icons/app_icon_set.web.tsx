import { Text, type TextProps } from 'react-native';

import { useFontFaces, type WebFontFace } from '@kivo_0/utils/web_font_faces';

import glyphs from './icon_glyphs.json';

// The browser's variant of the app's icons (app_icon_set.ts): each a glyph of the cut-down
// font in a text, drawn at once. The font face is declared, not watched: until the file is
// there the glyph is invisible, and the browser draws it when it arrives.
export type AppIconName = keyof typeof glyphs;

const FAMILY = 'app-icons';
const faces: readonly WebFontFace[] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a font is an asset
  { family: FAMILY, source: require('../../../assets/fonts/app-icons.ttf'), display: 'block' },
];

export type AppIconProps = TextProps & { name: AppIconName; size?: number; color?: string };

export default function AppIcon({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: AppIconProps) {
  useFontFaces(faces);
  const glyph = name in glyphs ? String.fromCodePoint(glyphs[name]) : '?';
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyph}
      {children}
    </Text>
  );
}
