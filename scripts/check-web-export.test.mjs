// The web export's size guard, on small made-up exports.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { duplicatePackages, extraFirstLoadScripts, glyphMapSizes } from './check-web-export.mjs';

describe('web export guard', () => {
  test('glyph maps are measured as runs of icon entries', () => {
    const map = (/** @type {number} */ n) =>
      `{${Array.from({ length: n }, (_, i) => `"icon-${i}":${983040 + i}`).join(',')}}`;
    for (const [source, largest] of /** @type {[string, number | undefined][]} */ ([
      [`a=${map(15)};b=${map(7000)}`, 7000],
      [`a=${map(15)}`, 15],
      // Bare names count too; small numbers (sizes, ports) are no glyphs.
      ['x={plus:983061,minus:983062,close:983063}', 3],
      ['x={width:390,height:844,port:8080}', undefined],
    ])) {
      assert.equal(glyphMapSizes(source)[0], largest, source.slice(0, 40));
    }
  });

  test('a package found in two folders is a duplicate; one folder is not', () => {
    assert.deepEqual(
      duplicatePackages([
        '../node_modules/color/index.js',
        '../node_modules/react-native-paper/node_modules/color/index.js',
        '../node_modules/@firebase/app/dist/index.js',
        '../node_modules/@firebase/app/dist/other.js',
        '../src/app.tsx',
      ]),
      {
        color: ['../node_modules/color', '../node_modules/react-native-paper/node_modules/color'],
      },
    );
  });

  test('the first load is the entry script alone', () => {
    const page = (/** @type {string[]} */ names) =>
      names.map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`).join('\n');
    for (const [html, extra] of /** @type {[string, string[]][]} */ ([
      [page(['index-488d3ae606f1dee3dfdcf5e22543d7db.js']), []],
      [
        page([
          '__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js',
          '__common-3831ce22e7910a372999be0ffcd7f58a.js',
          'index-a143898d8c02eaf88984d3c651bbb424.js',
        ]),
        [
          '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js',
          '/_expo/static/js/web/__common-3831ce22e7910a372999be0ffcd7f58a.js',
        ],
      ],
    ])) {
      assert.deepEqual(extraFirstLoadScripts(html), extra);
    }
  });
});
