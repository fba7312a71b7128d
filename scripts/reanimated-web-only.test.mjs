// The guard of the phones' stand-in for Reanimated's web-only modules
// (app/reanimated_web_only_check.js), on the installed Reanimated and on made-up shapes of its
// files.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
/** @type {typeof import('../app/reanimated_web_only_check.js')} */
const {
  checkReanimatedWebOnly,
  REANIMATED_WEB_ONLY,
  WEB_ONLY_IMPORTS,
  webOnlyFault,
} = require('../app/reanimated_web_only_check.js');

const STUB = readFileSync(REANIMATED_WEB_ONLY, 'utf8');
const FILES = Object.keys(WEB_ONLY_IMPORTS);

// Reanimated's listed files, each importing one name it uses from each listed module (and a
// type, which the stand-in need not export), with `edit` applied to the first file.
/** @param {(source: string) => string} [edit] */
function reanimated(edit = (source) => source) {
  /** @type {Record<string, string>} */
  const files = {};
  const names = [
    'saveSnapshot',
    'addHTMLMutationObserver',
    'processBoxShadowWeb',
    '_updatePropsJS',
  ];
  let n = 0;
  for (const [file, specifiers] of Object.entries(WEB_ONLY_IMPORTS)) {
    files[file] = specifiers
      .map(
        (specifier) =>
          `import type { Config } from '${specifier}';\n` +
          `import {\n  ${names[n++ % names.length]},\n} from '${specifier}';\n`,
      )
      .join('');
  }
  files[FILES[0]] = edit(files[FILES[0]]);
  return (/** @type {string} */ file) => files[file];
}

describe('Reanimated web-only guard', () => {
  test('the installed Reanimated fits the stand-in', () => {
    assert.doesNotThrow(checkReanimatedWebOnly);
  });

  test('a file that is gone, lost its import or takes an unknown name is refused', () => {
    for (const [
      read,
      fault,
    ] of /** @type {[(file: string) => string | undefined, RegExp | undefined][]} */ ([
      [reanimated(), undefined],
      [reanimated((s) => s.replace('saveSnapshot', 'saveSnapshot as keep')), undefined],
      [(file) => (file === FILES[1] ? undefined : reanimated()(file)), /is gone/],
      // Reanimated no longer reaches the module that way: the resolution is to be looked at again.
      [reanimated((s) => s.replace(/^import \{[^}]*\} from '[^']*';\n/m, '')), /no longer imports/],
      [
        reanimated((s) => s.replace('saveSnapshot,', 'saveSnapshot, startWebViewTransition,')),
        /imports startWebViewTransition from/,
      ],
    ])) {
      const found = webOnlyFault(read, STUB);
      if (fault) assert.match(found ?? '', fault);
      else assert.equal(found, undefined);
    }
  });

  test('the stand-ins throw instead of doing nothing', async () => {
    const stub = await import('../app/reanimated_web_only.js');
    assert.throws(() => stub.createJSReanimatedModule(), /web-only/);
  });
});
