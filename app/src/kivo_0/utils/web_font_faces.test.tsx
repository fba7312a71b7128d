/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';

import { declaredFontFaces } from '../testing/declared_font_faces';
import { declareFontFaces, useFontFaces, type WebFontFace } from './web_font_faces';

const swap: WebFontFace = { family: 'Serif "Light"', source: '/assets/a.woff2', display: 'swap' };
const block: WebFontFace = { family: 'icons', source: '/assets/b.ttf', display: 'block' };

function Probe({ faces }: { faces: readonly WebFontFace[] }) {
  useFontFaces(faces);
  return null;
}

test('each family is declared once, as the browser reads it, before anything is laid out', () => {
  const view = render(<Probe faces={[swap]} />);
  view.rerender(<Probe faces={[swap]} />);
  declareFontFaces([swap, block]);
  declareFontFaces([block]);

  expect(declaredFontFaces()).toEqual([
    { family: String.raw`"Serif \"Light\""`, src: 'url("/assets/a.woff2")', display: 'swap' },
    { family: '"icons"', src: 'url("/assets/b.ttf")', display: 'block' },
  ]);
});
