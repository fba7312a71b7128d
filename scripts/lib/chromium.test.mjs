// Which chromium the callers get, from small PATH folders made here.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { test } from 'node:test';

import { findChromium } from './chromium.mjs';

// Each case: the files under the PATH folders a, b (mode, or 'dir' for a folder of that name),
// and which one is found (a path under the fixture, or undefined).
const CASES = [
  {
    what: 'a name earlier in the list wins over an earlier PATH folder',
    files: { 'a/google-chrome': 0o755, 'b/chromium': 0o755 },
    found: 'b/chromium',
  },
  {
    what: 'the first PATH folder wins for the same name',
    files: { 'a/chromium-browser': 0o755, 'b/chromium-browser': 0o755 },
    found: 'a/chromium-browser',
  },
  {
    what: 'a file that cannot be run is passed over',
    files: { 'a/chromium': 0o644, 'b/chromium': 0o755 },
    found: 'b/chromium',
  },
  {
    what: 'a folder of that name is passed over',
    files: { 'a/chromium': 'dir', 'b/google-chrome': 0o755 },
    found: 'b/google-chrome',
  },
  {
    what: 'none of the names: none found',
    files: { 'a/chrome': 0o755, 'b/firefox': 0o755 },
    found: undefined,
  },
];

for (const { what, files, found } of CASES) {
  test(`chromium on PATH: ${what}`, () => {
    const fixture = mkdtempSync(join(tmpdir(), 'chromium-'));
    try {
      for (const folder of ['a', 'b']) mkdirSync(join(fixture, folder));
      for (const [file, mode] of Object.entries(files)) {
        const path = join(fixture, file);
        mkdirSync(mode === 'dir' ? path : dirname(path), { recursive: true });
        if (mode === 'dir') continue;
        writeFileSync(path, '#!/bin/sh\n');
        chmodSync(path, mode);
      }
      const PATH = ['a', 'b'].map((folder) => join(fixture, folder)).join(delimiter);
      assert.equal(findChromium({ PATH }), found && join(fixture, found));
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
}

test('CHROMIUM_PATH is taken as it is, before PATH', () => {
  const fixture = mkdtempSync(join(tmpdir(), 'chromium-'));
  try {
    writeFileSync(join(fixture, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    assert.equal(
      findChromium({ CHROMIUM_PATH: '/opt/browser/chrome', PATH: fixture }),
      '/opt/browser/chrome',
    );
  } finally {
    rmSync(fixture, { recursive: true, force: true });
  }
});
