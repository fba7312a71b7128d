// The compile hints of the web export, on a small export made here.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { addCompileHints, COMPILE_HINT } from './compile_hints.mjs';

const WEB = '/_expo/static/js/web';

test('the first-load scripts open with the hint once, their maps still point at their sources', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  try {
    mkdirSync(join(dir, WEB), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head></head><body><script src="${WEB}/__common-1.js" defer></script>` +
        `<script src="${WEB}/index-2.js" defer></script></body></html>`,
    );
    writeFileSync(join(dir, WEB, '__common-1.js'), 'var a=1;\n');
    // Generated line 2 comes from line 7 of src/app.ts.
    writeFileSync(join(dir, WEB, 'index-2.js'), 'start();\nmain();\n');
    const map = { version: 3, sources: ['src/app.ts'], names: [], mappings: 'AAAA;AAMA,EAAE' };
    writeFileSync(join(dir, WEB, 'index-2.js.map'), JSON.stringify(map));
    // A chunk fetched later is not in index.html and stays lazy.
    writeFileSync(join(dir, WEB, 'about_screen-3.js'), 'later();\n');

    assert.deepEqual(addCompileHints(dir), [`${WEB}/__common-1.js`, `${WEB}/index-2.js`]);
    addCompileHints(dir);

    const read = (/** @type {string} */ name) => readFileSync(join(dir, WEB, name), 'utf8');
    assert.equal(read('__common-1.js'), `${COMPILE_HINT}var a=1;\n`);
    assert.equal(read('index-2.js'), `${COMPILE_HINT}start();\nmain();\n`);
    assert.equal(read('about_screen-3.js'), 'later();\n');
    const moved = new TraceMap(read('index-2.js.map'));
    // main() is now on line 3 and still maps to line 7 of its source.
    assert.deepEqual(
      { ...originalPositionFor(moved, { line: 3, column: 0 }), name: undefined },
      { source: 'src/app.ts', line: 7, column: 0, name: undefined },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
