// The small builds the benchmarks run: the bare floor pages for the browser, and the app's
// Firestore adapter and its device record store for Node, all bundled with esbuild from the
// repository's node_modules.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

import { stackAddresses } from '../../scripts/lib/stack_addresses.cjs';

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(benchDir, '..');
const PAGES = ['session', 'start', 'note'];

/** The stack the floor pages reach, as BENCH_STACK (bench/floor-pages/globals.d.ts) holds it. */
function floorPagesStack() {
  const stack = stackAddresses();
  return {
    projectId: stack.projectId,
    authOrigin: stack.auth.origin,
    firestoreHost: stack.firestore.host,
    firestorePort: stack.firestore.port,
  };
}

/** @param {string} outDir */
export async function buildFloorPages(outDir) {
  mkdirSync(outDir, { recursive: true });
  await esbuild.build({
    define: { BENCH_STACK: JSON.stringify(floorPagesStack()) },
    entryPoints: PAGES.map((name) => join(benchDir, 'floor-pages', `${name}.js`)),
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  for (const name of PAGES) {
    writeFileSync(
      join(outDir, `${name}.html`),
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${name}</title><script type="module" src="${name}.js"></script></head>` +
        `<body></body></html>\n`,
    );
  }
}

// The adapter with its every Firestore read counted: its imports of the lite SDK are
// pointed at a wrapper that logs each answer and then hands it on unchanged.
const countingFirestore = join(benchDir, 'lib', 'counting_firestore.mjs');
/** @type {import('esbuild').Plugin} */
const countReads = {
  name: 'count-reads',
  setup(build) {
    build.onResolve({ filter: /^firebase\/firestore\/lite$/ }, (args) =>
      args.importer === countingFirestore ? undefined : { path: countingFirestore },
    );
  },
};

/**
 * A Node bundle of `entry` in the repository's cache folder: it must sit inside the repository
 * so that its external packages resolve. Rebuilt by every run, never read from an earlier one.
 * @param {string} entry
 * @param {string} name
 * @param {import('esbuild').Plugin} plugin
 */
async function buildForNode(entry, name, plugin) {
  const outfile = join(repoRoot, '.cache', 'bench', name);
  mkdirSync(dirname(outfile), { recursive: true });
  await esbuild.build({
    entryPoints: [join(benchDir, 'lib', entry)],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    plugins: [plugin],
    logLevel: 'error',
  });
  return outfile;
}

export function buildCountingAdapter() {
  return buildForNode('adapter_entry.ts', 'counting_adapter.mjs', countReads);
}

// The app's record store over an AsyncStorage held in memory. Its entries are plain text keyed
// as on a device, so their sizes are what localStorage or AsyncStorage would be handed.
const memoryAsyncStorage = join(benchDir, 'lib', 'memory_async_storage.mjs');
/** @type {import('esbuild').Plugin} */
const keepInMemory = {
  name: 'keep-in-memory',
  setup(build) {
    build.onResolve({ filter: /^@react-native-async-storage\/async-storage$/ }, () => ({
      path: memoryAsyncStorage,
    }));
  },
};

export function buildRecordStore() {
  return buildForNode('record_store_entry.ts', 'record_store.mjs', keepInMemory);
}

/** The functions' search backfill for Node (its packages, the Admin SDK, stay outside). */
export function buildBackfill() {
  return buildForNode('backfill_entry.ts', 'backfill.mjs', { name: 'as-is', setup() {} });
}
