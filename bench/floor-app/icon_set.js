// The floor's icons, as the app's web icons are made (a glyph in a text, no font loader):
// the floor draws none, so its glyph table is empty and no font is declared. Paper's icon
// modules resolve here (metro.config.js) instead of to the 7,000-glyph map.
import { Text } from 'react-native';

/** @type {Record<string, number>} */
const glyphs = {};

/**
 * @param {import('react-native').TextProps & { name: string, size?: number, color?: string }} props
 */
export default function FloorIcon({ name, size = 12, color, style, ...props }) {
  const glyph = name in glyphs ? String.fromCodePoint(glyphs[name]) : '?';
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style]}>
      {glyph}
    </Text>
  );
}
