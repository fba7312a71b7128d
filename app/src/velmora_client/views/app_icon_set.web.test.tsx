/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { declaredFontFaces } from '../../kivo_0/testing/declared_font_faces';
// The browser's variant, imported by its own name: the test presets resolve phone files.
import AppIcon from './app_icon_set.web';
import glyphs from './icon_glyphs.json';

jest.mock('../../../assets/fonts/app-icons.ttf', () => '/assets/app-icons.ttf');

test('an icon is its glyph in the app font, sized and coloured, drawn before the font is there', () => {
  render(
    <>
      <AppIcon name="arrow-up" size={24} color="red" style={{ fontFamily: 'serif' }} testID="up" />
      <AppIcon name={'no-such-icon' as never} testID="unknown" />
    </>,
  );
  const up = screen.getByTestId('up');
  expect(up).toHaveTextContent(String.fromCodePoint(glyphs['arrow-up']));
  expect(StyleSheet.flatten(up.props.style)).toMatchObject({
    fontSize: 24,
    color: 'red',
    fontFamily: 'app-icons',
  });
  expect(screen.getByTestId('unknown')).toHaveTextContent('?');

  expect(declaredFontFaces()).toEqual([
    { family: '"app-icons"', src: 'url("/assets/app-icons.ttf")', display: 'block' },
  ]);
});
