// The guard of the app's small module of Paper's shadow colours (app/paper_shadow_check.js),
// on the installed Paper and on made-up shapes of its styles/shadow.js.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
/** @type {typeof import('../app/paper_shadow_check.js')} */
const {
  checkShadowColors,
  shadowColorsFault,
  SHADOW_COLORS,
} = require('../app/paper_shadow_check.js');

const COLORS = readFileSync(SHADOW_COLORS, 'utf8');
const TABLE = "export const black = '#000000';\nexport const white = '#ffffff';\n";
const shadow = (/** @type {string} */ body) =>
  `import { Animated } from 'react-native';\n${body}\nimport { MD3Colors } from './themes/v3/tokens';\n`;

describe('Paper shadow colours guard', () => {
  test('the installed Paper fits the small module', () => {
    assert.doesNotThrow(checkShadowColors);
  });

  test("a shadow file that reads the colours other than by the namespace's exported members is refused", () => {
    for (const [source, table, fault] of /** @type {[string, string, RegExp | undefined][]} */ ([
      [
        shadow("import * as MD2Colors from './themes/v2/colors';\nconst C = MD2Colors.black;"),
        TABLE,
        undefined,
      ],
      // Paper fixed its import: the resolution is to be looked at again.
      [shadow("import { black } from './themes/v2/colors';\nconst C = black;"), TABLE, /namespace/],
      [shadow('const C = "#000";'), TABLE, /no such import/],
      [
        shadow("import * as MD2Colors from './themes/v2/colors';\nconst C = MD2Colors.white;"),
        TABLE,
        /reads white/,
      ],
      [
        shadow("import * as MD2Colors from './themes/v2/colors';\nconst all = { ...MD2Colors };"),
        TABLE,
        /other than by its members/,
      ],
      [
        shadow("import * as MD2Colors from './themes/v2/colors';\nconst C = MD2Colors.black;"),
        "export const white = '#ffffff';\n",
        /no longer exports black/,
      ],
    ])) {
      const found = shadowColorsFault(source, COLORS, table);
      if (fault) assert.match(found ?? '', fault, source);
      else assert.equal(found, undefined, source);
    }
  });
});
