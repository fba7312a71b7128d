/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { declaredFontFaces } from '@kivo_0/testing/declared_font_faces';

// The browser's variant, imported by its own name: the test presets resolve phone files.
import AppIcon from './app_icon_set.web';
import glyphs from './icon_glyphs.json';

jest.mock('../../../assets/fonts/app-icons.ttf', () => '/assets/app-icons.ttf');

test('an icon is its glyph in the app font, sized and coloured, drawn before the font is there', () => {
  render(
    <>
      {/* As the app's decorative icons draw it: hidden from screen readers, mirrored for RTL. */}
      <AppIcon
        name="arrow-up"
        size={24}
        color="red"
        aria-hidden
        pointerEvents="none"
        style={[{ fontFamily: 'serif', lineHeight: 24 }, { transform: [{ scaleX: -1 }] }]}
        testID="up"
      />
      <AppIcon name={'no-such-icon' as never} testID="unknown" />
    </>,
  );
  // Hidden from screen readers, so found among the hidden elements.
  const up = screen.getByTestId('up', { includeHiddenElements: true });
  expect(up).toHaveTextContent(String.fromCodePoint(glyphs['arrow-up']));
  expect(StyleSheet.flatten(up.props.style)).toMatchObject({
    fontSize: 24,
    color: 'red',
    lineHeight: 24,
    transform: [{ scaleX: -1 }],
    fontFamily: 'app-icons',
  });
  expect(up.props).toMatchObject({ 'aria-hidden': true, pointerEvents: 'none', selectable: false });
  expect(screen.getByTestId('unknown')).toHaveTextContent('?');

  expect(declaredFontFaces()).toEqual([
    { family: '"app-icons"', src: 'url("/assets/app-icons.ttf")', display: 'block' },
  ]);
});
