// What a web export of the app carries of its build: the build settings babel-preset-expo
// inlined with the app's public configuration, and any trace of the local stack (an emulator's
// address, a demo- project) that a production export must not name.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { stackAddresses } from './stack_addresses.cjs';

/** The ports firebase.json gives the emulators. */
export function emulatorPorts() {
  return stackAddresses().ports;
}

// Firebase Auth's own fallback project for the emulator's mock tokens: part of the SDK's code in
// every build, never a project the app was built for.
const SDK_DEMO_LITERAL = "'demo-project'";
const DEMO_PROJECT = /(?<![\w.-])demo-[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?![\w-])/g;

/**
 * The emulator addresses (a loopback host with one of `ports`) and demo- names in `text`,
 * each once.
 * @param {string} text
 * @param {number[]} ports
 * @returns {string[]}
 */
export function localTraces(text, ports) {
  const found = new Set();
  if (ports.length > 0) {
    const address = new RegExp(
      `(?:127\\.0\\.0\\.1|localhost|0\\.0\\.0\\.0|\\[::1\\]):(?:${ports.join('|')})(?!\\d)`,
      'g',
    );
    for (const [match] of text.matchAll(address)) found.add(match);
  }
  for (const match of text.matchAll(DEMO_PROJECT)) {
    const quoted = text.slice(match.index - 1, match.index + match[0].length + 1);
    if (quoted !== SDK_DEMO_LITERAL) found.add(match[0]);
  }
  return [...found];
}

/**
 * The export's scripts and pages (source maps left out: they quote libraries' sources).
 * @param {string} exportDir
 */
function exportFiles(exportDir) {
  return readdirSync(exportDir, { recursive: true })
    .map((name) => String(name))
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => join(exportDir, name));
}

/**
 * Each file of the export in `exportDir` that names the local stack, with what it names.
 * @param {string} exportDir
 * @param {number[]} [ports]
 * @returns {{ file: string, traces: string[] }[]}
 */
export function localTracesOfExport(exportDir, ports = emulatorPorts()) {
  return exportFiles(exportDir)
    .map((file) => ({
      file,
      traces: localTraces(readFileSync(file, 'utf8'), ports),
    }))
    .filter(({ traces }) => traces.length > 0);
}

/**
 * A production export that names the local stack is removed, so that nothing of it is left
 * where a deploy would pick it up; answers what it named, or undefined when it is clean.
 * @param {string} exportDir
 * @param {number[]} [ports]
 * @returns {string | undefined}
 */
export function refuseLocalExport(exportDir, ports = emulatorPorts()) {
  const faults = localTracesOfExport(exportDir, ports);
  if (faults.length === 0) return undefined;
  rmSync(exportDir, { recursive: true, force: true });
  return [
    `The production web export names the local stack, so ${exportDir} was removed:`,
    ...faults.map(({ file, traces }) => `  - ${relative(exportDir, file)}: ${traces.join(', ')}`),
    "Check the build's VELMORA_* values (README: deploying to a real project), and that Metro " +
      'keeps the cache of app/metro.config.js, whose key holds them.',
  ].join('\n');
}

// The inlined manifest: a string literal of JSON that holds the build settings' key.
const MANIFEST = /(["'])(\{(?:\\.|(?!\1)[^\\\n])*?kivo0(?:\\.|(?!\1)[^\\\n])*)\1/;

/**
 * The build settings (`extra.kivo0` of the app's public configuration) inlined in the export at
 * `exportDir`. Throws when no script carries exactly one such configuration.
 * @param {string} exportDir
 * @returns {Record<string, unknown>}
 */
export function exportedSettings(exportDir) {
  const manifests = [];
  for (const file of exportFiles(exportDir).filter((name) => name.endsWith('.js'))) {
    const match = readFileSync(file, 'utf8').match(MANIFEST);
    if (match) manifests.push({ file, body: match[2] });
  }
  if (manifests.length !== 1) {
    throw new Error(
      `${exportDir}: expected one script with the app's inlined configuration, found ` +
        `${manifests.length} (${manifests.map(({ file }) => file).join(', ') || 'none'})`,
    );
  }
  const manifest = JSON.parse(unescapeLiteral(manifests[0].body));
  return manifest.extra.kivo0;
}

/** @type {Record<string, string>} */
const ESCAPES = {
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
  0: '\0',
};

/**
 * The text of a JavaScript string literal's body.
 * @param {string} body
 */
function unescapeLiteral(body) {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[^])/g,
    (_, /** @type {string} */ code) => {
      if (code.length > 1) return String.fromCodePoint(parseInt(code.replace(/[ux{}]/g, ''), 16));
      return ESCAPES[code] ?? code;
    },
  );
}
