/* eslint-disable @typescript-eslint/no-require-imports -- metro.config.js loads this file with require() */
/* global __dirname */
// Guards the phones' resolution of Reanimated's web-only modules (metro.config.js,
// reanimated_web_only.js): the build stops when a file whose import is pointed there is gone,
// no longer has that import, or takes a name from it that the small module does not export,
// which would otherwise come out undefined in the phone bundle after an upgrade.
const fs = require('node:fs');
const path = require('node:path');

const REANIMATED_WEB_ONLY = path.join(__dirname, 'reanimated_web_only.js');

// Reanimated's files (under src/) and the imports of each that phones resolve to the module.
const WEB_ONLY_IMPORTS = {
  'createAnimatedComponent/AnimatedComponent.tsx': [
    '../layoutReanimation/web',
    '../layoutReanimation/web/domUtils',
  ],
  'updateProps/updateProps.ts': ['../common/web', '../ReanimatedModule/js-reanimated'],
  'ReanimatedModule/reanimatedModuleInstance.ts': ['./js-reanimated'],
};

/**
 * The names a file imports (as values, not types) from `specifier`, or undefined when it has
 * no such import.
 * @param {string} source
 * @param {string} specifier
 * @returns {string[] | undefined}
 */
function importedNames(source, specifier) {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const imports = [
    ...source.matchAll(
      new RegExp(`^import\\s+(type\\s+)?\\{([^}]*)\\}\\s+from\\s+'${quoted}';`, 'gm'),
    ),
  ];
  const values = imports.filter((m) => !m[1]);
  if (values.length === 0) return undefined;
  return values.flatMap((m) =>
    m[2]
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0]),
  );
}

/**
 * What is wrong with pointing the listed imports at the small module, or undefined.
 * @param {(file: string) => string | undefined} read a Reanimated src/ file, undefined if gone
 * @param {string} stubSource reanimated_web_only.js
 * @returns {string | undefined}
 */
function webOnlyFault(read, stubSource) {
  const exported = new Set([...stubSource.matchAll(/^export const (\w+) =/gm)].map((m) => m[1]));
  for (const [file, specifiers] of Object.entries(WEB_ONLY_IMPORTS)) {
    const source = read(file);
    if (source === undefined) return `Reanimated's src/${file} is gone`;
    for (const specifier of specifiers) {
      const names = importedNames(source, specifier);
      if (!names) return `Reanimated's src/${file} no longer imports values from '${specifier}'`;
      const missing = names.filter((name) => !exported.has(name));
      if (missing.length > 0) {
        return `Reanimated's src/${file} imports ${missing.join(', ')} from '${specifier}', which reanimated_web_only.js does not export`;
      }
    }
  }
  return undefined;
}

/** Throws when the installed Reanimated does not fit the small module. */
function checkReanimatedWebOnly() {
  const reanimatedDir = path.dirname(
    require.resolve('react-native-reanimated/package.json', { paths: [__dirname] }),
  );
  const read = (/** @type {string} */ file) => {
    const full = path.join(reanimatedDir, 'src', file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
  };
  const fault = webOnlyFault(read, fs.readFileSync(REANIMATED_WEB_ONLY, 'utf8'));
  if (fault) {
    throw new Error(`${fault}: see app/reanimated_web_only.js and app/metro.config.js.`);
  }
}

module.exports = { REANIMATED_WEB_ONLY, WEB_ONLY_IMPORTS, checkReanimatedWebOnly, webOnlyFault };
