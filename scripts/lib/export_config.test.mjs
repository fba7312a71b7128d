// What a web export carries of its build, read from small exports made here: the inlined build
// settings, and the traces of the local stack that refuse a production export.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  emulatorPorts,
  exportedSettings,
  localTraces,
  refuseLocalExport,
} from './export_config.mjs';

const WEB = '_expo/static/js/web';
const PORTS = [9099, 8080, 5001, 5000];

const LOCAL = {
  variant: 'local',
  enforceAttestation: false,
  siteBaseUrl: 'http://127.0.0.1:5000',
  authBaseUrl: 'http://127.0.0.1:5001/demo-velmora/us-central1/oakwhistle',
  firebaseOptions: { apiKey: 'demo-api-key', projectId: 'demo-velmora' },
};
const PRODUCTION = {
  variant: 'production',
  enforceAttestation: true,
  siteBaseUrl: 'https://velmora-export-check.web.app',
  authBaseUrl: 'https://us-central1-velmora-export-check.cloudfunctions.net/oakwhistle',
  firebaseOptions: { apiKey: 'placeholder-api-key', projectId: 'velmora-export-check' },
};

// The manifest as babel-preset-expo inlines it and the minifier writes it: a string literal.
/** @typedef {typeof LOCAL | typeof PRODUCTION} Settings */
const manifest = (/** @type {Settings} */ settings) => ({
  name: "Velmora's notes ✓",
  extra: { kivo0: settings },
});
const doubleQuoted = (/** @type {Settings} */ settings) =>
  JSON.stringify(JSON.stringify(manifest(settings)));
const singleQuoted = (/** @type {Settings} */ settings) =>
  `'${JSON.stringify(manifest(settings)).replace(/'/g, "\\'")}'`;

/**
 * A small export: index.html, and scripts by name under _expo/static/js/web.
 * @param {Record<string, string>} scripts
 */
function makeExport(scripts) {
  const dir = mkdtempSync(join(tmpdir(), 'export-config-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html><body><div id="root"></div></body></html>');
  for (const [name, code] of Object.entries(scripts)) writeFileSync(join(dir, WEB, name), code);
  return dir;
}

test('the emulator addresses and demo- projects a bundle names, and what is not one', () => {
  /** @type {[string, string[]][]} */
  const cases = [
    [
      `var m=${doubleQuoted(LOCAL)};`,
      ['127.0.0.1:5000', '127.0.0.1:5001', 'demo-velmora', 'demo-api-key'],
    ],
    [`var m=${doubleQuoted(PRODUCTION)};`, []],
    ['connect("http://localhost:8080")', ['localhost:8080']],
    ['fetch("http://[::1]:9099/x")', ['[::1]:9099']],
    // Metro's own port, and a longer number that only starts like an emulator's.
    ['"http://localhost:8081" "127.0.0.1:50010"', []],
    ['"https://demo-shop.web.app" "demo-shop.firebaseapp.com"', ['demo-shop']],
    // Firebase Auth's fallback for the emulator's mock tokens, in the SDK whatever the build…
    ["const n=t||'demo-project'", []],
    // …but a build for a project of that name is local.
    ['"{\\"projectId\\":\\"demo-project\\"}"', ['demo-project']],
    ['"my-demo-app" "a.demo-x"', []],
  ];
  for (const [text, traces] of cases) assert.deepEqual(localTraces(text, PORTS), traces, text);
});

test("the emulators' ports come from firebase.json", () => {
  assert.deepEqual(emulatorPorts().sort(), [5000, 5001, 8080, 9099]);
});

test('the build settings an export carries, in either quoting', () => {
  for (const literal of [doubleQuoted(PRODUCTION), singleQuoted(LOCAL)]) {
    const dir = makeExport({ 'index-1.js': `__d(function(){var e=${literal};},12,[]);` });
    try {
      assert.deepEqual(exportedSettings(dir), literal.includes('production') ? PRODUCTION : LOCAL);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('an export with no inlined configuration, or two, is not read as one', () => {
  for (const scripts of /** @type {Record<string, string>[]} */ ([
    { 'index-1.js': 'var a="{}";' },
    { 'index-1.js': `a=${doubleQuoted(LOCAL)}`, 'index-2.js': `b=${doubleQuoted(PRODUCTION)}` },
  ])) {
    const dir = makeExport(scripts);
    try {
      assert.throws(() => exportedSettings(dir), /expected one script with the app's inlined/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('a production export that names the local stack is removed, a clean one kept', () => {
  const clean = makeExport({ 'index-1.js': `e=${doubleQuoted(PRODUCTION)}` });
  try {
    assert.equal(refuseLocalExport(clean, PORTS), undefined);
    assert.ok(existsSync(join(clean, 'index.html')));
  } finally {
    rmSync(clean, { recursive: true, force: true });
  }
  const leaked = makeExport({ 'index-1.js': `e=${doubleQuoted(LOCAL)}`, 'other-2.js': 'ok();' });
  const refusal = refuseLocalExport(leaked, PORTS);
  assert.match(refusal ?? '', /names the local stack/);
  assert.match(refusal ?? '', /index-1\.js: 127\.0\.0\.1:5000, 127\.0\.0\.1:5001, demo-velmora/);
  assert.doesNotMatch(refusal ?? '', /other-2\.js/);
  assert.equal(existsSync(leaked), false);
});
