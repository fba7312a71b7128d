// Builds a web export with the Expo CLI, as the app's own builds are made (Metro's tree
// shaking), and weighs it: the JavaScript the first load fetches (the
// scripts index.html names), every JavaScript file, and every file of the export as Hosting
// sends it (brotli where it compresses).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { addCompileHints } from '../../scripts/lib/compile_hints.mjs';

export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

// `compileHints`: the first-load scripts marked for eager compilation, as the app's own
// export does (scripts/export-web.mjs). The app's Metro cache is keyed by its build's
// configuration, so a warm one gives the same bundle; `clearCache` is for a project on Metro's
// default store, which is not.
/**
 * @param {string} projectDir
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ sourceMaps?: boolean, compileHints?: boolean, clearCache?: boolean }} [options]
 */
export function exportWeb(
  projectDir,
  outputDir,
  env = {},
  { sourceMaps = false, compileHints = false, clearCache = false } = {},
) {
  const result = spawnSync(
    'npx',
    [
      ...['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
      ...(clearCache ? ['--clear'] : []),
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', ...TREE_SHAKING, ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15);
    throw new Error(`expo export in ${projectDir} failed:\n${tail.join('\n')}`);
  }
  if (compileHints) addCompileHints(outputDir);
}

/** @param {string} dir */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

// The types Hosting compresses; the others (PNG, WOFF2) go as they are.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.txt', '.svg', '.ico', '.ttf']);

/** @param {string[]} files */
function weigh(files) {
  let minified = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    minified += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { minified, gzip, files: files.length };
}

/** @param {string} exportDir */
export function weighExport(exportDir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const firstLoad = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) =>
    join(exportDir, m[1]),
  );
  // Source maps (a profiling build's) are never fetched by users' browsers.
  const all = filesUnder(exportDir).filter((file) => !file.endsWith('.map'));
  let sent = 0;
  for (const file of all) {
    const bytes = readFileSync(file);
    sent += COMPRESSED.has(extname(file))
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
      : bytes.length;
  }
  return {
    firstLoad: weigh(firstLoad),
    allJs: weigh(all.filter((file) => file.endsWith('.js'))),
    everyFile: { sent, files: all.length },
  };
}
