/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { declaredFontFaces } from '@kivo_0/testing/declared_font_faces';

// The browser's variant, imported by its own name: the test presets resolve phone files.
import { useAppFontsSettled } from './app_fonts.web';
import { merriweatherFamilies } from './theme_creator';

// In a web bundle a required font file is its address.
jest.mock('../../../assets/fonts/merriweather-300.woff2', () => '/assets/m-300.woff2');
jest.mock('../../../assets/fonts/merriweather-400.woff2', () => '/assets/m-400.woff2');
jest.mock('../../../assets/fonts/merriweather-500.woff2', () => '/assets/m-500.woff2');
jest.mock('../../../assets/fonts/merriweather-700.woff2', () => '/assets/m-700.woff2');

function Probe() {
  return <Text>{useAppFontsSettled() ? 'drawn' : 'held'}</Text>;
}

test('the browser draws the first screen at once, each weight swapped in as it arrives', () => {
  const view = render(<Probe />);
  view.rerender(<Probe />);
  expect(screen.getByText('drawn')).toBeTruthy();

  expect(declaredFontFaces()).toEqual(
    (['300', '400', '500', '700'] as const).map((weight) => ({
      family: `"${merriweatherFamilies[weight]}"`,
      src: `url("/assets/m-${weight}.woff2")`,
      display: 'swap',
    })),
  );
});
