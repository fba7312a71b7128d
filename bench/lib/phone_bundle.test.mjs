// `node --test bench/lib/phone_bundle.test.mjs`
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  attributeExport,
  bytesBySource,
  decodeSegments,
  groupOf,
  UNMAPPED,
  weighPhoneExport,
} from './phone_bundle.mjs';

test('decodes segments across lines, with relative columns and sources', () => {
  // Line 0: column 0 of source 0, column 5 of source 1; line 1: a segment of one field
  // (no source), then column 3 back in source 0. "2B" is +1 then -1, "gB" is 16 (two digits).
  assert.deepEqual(decodeSegments('AAAA,KCAA;A,GDAA,gBAAA'), [
    [0, 0, 0],
    [0, 5, 1],
    [1, 0, -1],
    [1, 3, 0],
    [1, 19, 0],
  ]);
  // "!" is outside the base64 alphabet of source maps, so decoding has to stop there rather than
  // yield shifted columns.
  assert.throws(() => decodeSegments('AA!A'), /bad source map character/);
});

test('JavaScript bytes go to the segment before them, measured as UTF-8', () => {
  const map = { mappings: 'AAAA,KCAA;A,GDAA', sources: ['/app/src/a.ts', '/node_modules/b/x.js'] };
  // "é" is one column and two bytes; the newline and the unmapped line head are counted apart.
  const lines = ['var a=1;é=2', 'xyzabc'];
  const bytes = bytesBySource(map, lines);
  assert.equal(bytes.get('/app/src/a.ts'), 5 + 3);
  // Six columns but seven bytes, because "é" takes two in UTF-8; counting string length would give
  // 6 here.
  assert.equal(bytes.get('/node_modules/b/x.js'), 7);
  assert.equal(bytes.get(UNMAPPED), 3 + 1);
  const total = [...bytes.values()].reduce((s, n) => s + n, 0);
  // Nothing is dropped or counted twice: 8 + 7 + 4 is the 19 bytes of the joined text.
  assert.equal(total, Buffer.byteLength(lines.join('\n')));
});

test('a bytecode map counts offsets as bytes, without the last function’s unknown extent', () => {
  // The segments start at offsets 0, 10 and 15. Each extent is the distance to the next start, so
  // a.js gets 10 and b.js 5, while the segment at 15 has no successor and adds nothing to a.js.
  const map = { mappings: 'AAAA,UCAA,KDAA', sources: ['/a.js', '/b.js'] };
  assert.deepEqual(
    [...bytesBySource(map)],
    [
      ['/a.js', 10],
      ['/b.js', 5],
    ],
  );
});

test('sources are grouped by innermost package or by our folders', () => {
  for (const [source, group] of [
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@firebase/auth/dist/rn/index.js', '@firebase/auth'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/app/src/velmora_client/views/notes_list.tsx', 'app/src/velmora_client/views'],
    ['/app/src/velmora_client/app.tsx', 'app/src/velmora_client'],
    ['/app/main_production.tsx', 'app/(root files)'],
    ['/app/assets/i18n/en.json', 'app/assets/(root files)'],
    ['/bench/floor-app/index.js', 'bench/floor-app/(root files)'],
    ['\0polyfill:external-require', '(bundler prelude and polyfills)'],
    ['__prelude__', '(bundler prelude and polyfills)'],
  ]) {
    // The source is passed as the assertion message, so a failure in the loop names the path that
    // was grouped wrongly.
    assert.equal(groupOf(source), group, source);
  }
});

test('an export is weighed and attributed per phone, and a missing bundle is an error', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'phone-bundle-test-'));
  // Registered before anything is written, so the directory goes even when an assertion below
  // fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const at = (/** @type {string} */ platform) => join(dir, '_expo', 'static', 'js', platform);
  mkdirSync(at('android'), { recursive: true });
  writeFileSync(join(at('android'), 'index-1.hbc'), Buffer.alloc(40));
  writeFileSync(
    join(at('android'), 'index-1.hbc.map'),
    JSON.stringify({ mappings: 'AAAA,UCAA,KDAA', sources: ['/node_modules/x/a.js', '/app/b.ts'] }),
  );
  // This has to run before the ios folder is made: only the android bundle exists yet.
  assert.throws(() => weighPhoneExport(dir), /no ios Hermes bundle/);
  mkdirSync(at('ios'), { recursive: true });
  // No map is written beside this bundle. Weighing works without one, and the last assertion
  // relies on its absence.
  writeFileSync(join(at('ios'), 'index-2.hbc'), Buffer.alloc(30));
  assert.deepEqual(weighPhoneExport(dir), {
    android: { bytes: 40, files: 1 },
    ios: { bytes: 30, files: 1 },
  });
  const { groups, total } = attributeExport(dir, 'android');
  // The total is the file's size, not the sum of the groups: 10 + 5 bytes are placed, and the 25
  // from offset 15 on belong to no group.
  assert.equal(total, 40);
  assert.deepEqual(
    [...groups],
    [
      ['x', 10],
      ['app/(root files)', 5],
    ],
  );
  assert.throws(() => attributeExport(dir, 'ios'), /has no source map/);
});
