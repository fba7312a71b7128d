// `npm run bench`: builds what the figures need, runs the ones that need the local stack
// inside `firebase emulators:exec`, and prints every figure beside its floor from the same
// run. Always exits 0; a figure that cannot be measured here is listed with the reason.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { buildCodebases, PORTS, prepareEmulators, PROJECT_ID } from '../scripts/emulators.mjs';
import { findChromium, NO_CHROMIUM } from '../scripts/lib/chromium.mjs';
import {
  buildBackfill,
  buildCountingAdapter,
  buildFloorPages,
  buildRecordStore,
  repoRoot,
} from './lib/builds.mjs';
import { exportWeb, weighExport } from './lib/bundle.mjs';
import { measureDeviceCopy, NOTES } from './lib/device_copy.mjs';
import { firstLine } from './lib/errors.mjs';
import { BROWSER_FIGURES, STACK_FIGURES } from './lib/figures.mjs';
import { underLoad } from './lib/load.mjs';
import { describeMachine } from './lib/machine.mjs';
import { exportPhones, weighPhoneExport } from './lib/phone_bundle.mjs';
import { printTable } from './lib/report.mjs';

const STACK_LIMIT_MS = 25 * 60_000;
const PORT_WAIT_MS = 3 * 60_000;

const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
/** @type {Record<string, unknown>} */
const figures = {};
/** @type {Record<string, string>} */
const skipped = {};

/** @param {string} line */
function step(line) {
  console.log(`[bench] ${line} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

/**
 * @param {string[]} names
 * @param {string} reason
 */
function skipAll(names, reason) {
  for (const name of names) if (!(name in figures)) skipped[name] ??= reason;
}

// BENCH_ONLY (names, comma-separated) measures a subset; inside.mjs reads it for the rest.
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;

// A few seconds in Node, first, while the machine is not yet busy with the exports.
async function measureDeviceCopyFigure() {
  if (only && !only.has('deviceCopy')) return;
  try {
    step(`weighing the device copy of ${NOTES.toLocaleString('en-US')} notes`);
    const store = await buildRecordStore();
    const { value, load } = await underLoad(() => measureDeviceCopy(store));
    figures.deviceCopy = { ...value, load };
  } catch (error) {
    skipped.deviceCopy = firstLine(error);
  }
}

async function measureBundles() {
  try {
    // The sizes do not move with the load; the builds' load is kept for the record.
    const { value, load } = await underLoad(buildBundles);
    figures.bundle = { ...value.weights, load };
    return value.dirs;
  } catch (error) {
    skipped.bundle = firstLine(error);
    return {};
  }
}

function buildBundles() {
  step('building the app’s web export');
  const appDir = join(work, 'app-web');
  // BENCH_PROFILE maps the profiled start through the export's source maps.
  exportWeb(
    join(repoRoot, 'app'),
    appDir,
    {},
    { sourceMaps: Boolean(process.env.BENCH_PROFILE), compileHints: true },
  );
  step('building the floor app’s web export');
  const floorDir = join(work, 'floor-web');
  // The floor app is on Metro's default store, shared and not keyed by the project id it
  // inlines: a cleared one. Its first-load scripts get the app's compile hint too.
  exportWeb(
    join(repoRoot, 'bench', 'floor-app'),
    floorDir,
    { EXPO_PUBLIC_BENCH_PROJECT_ID: PROJECT_ID },
    { clearCache: true, compileHints: true },
  );
  return {
    weights: { ours: weighExport(appDir), floor: weighExport(floorDir) },
    dirs: { appDir, floorAppDir: floorDir },
  };
}

// The phones' Hermes bundles of the app and of the floor app, built with the same levers (the
// floor resolves the icons and the single copies as the app does, takes Paper's babel plugin,
// and both are tree-shaken).
// With source maps, as Android's release build compiles its bundle by default (hermesc -O
// -output-source-map; iOS's when a source map is asked for): without a map the file is larger.
async function measurePhoneBundleFigure() {
  if (only && !only.has('phoneBundle')) return;
  try {
    const { value, load } = await underLoad(() => {
      step('building the app’s phone exports (Android, iOS)');
      const appDir = join(work, 'app-phones');
      exportPhones(join(repoRoot, 'app'), appDir, {}, { sourceMaps: true });
      step('building the floor app’s phone exports');
      const floorDir = join(work, 'floor-phones');
      exportPhones(
        join(repoRoot, 'bench', 'floor-app'),
        floorDir,
        { EXPO_PUBLIC_BENCH_PROJECT_ID: PROJECT_ID },
        { clearCache: true, sourceMaps: true },
      );
      return { ours: weighPhoneExport(appDir), floor: weighPhoneExport(floorDir) };
    });
    figures.phoneBundle = { ...value, load };
  } catch (error) {
    skipped.phoneBundle = firstLine(error);
  }
}

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portInUse(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Another engineer's stack may hold the emulator ports: wait for it rather than disturb it.
async function waitForFreePorts() {
  const ports = [PORTS.firestore, PORTS.auth, PORTS.functions, PORTS.app];
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    const busy = [];
    for (const port of ports) if (await portInUse(port)) busy.push(port);
    if (busy.length === 0) return undefined;
    if (Date.now() > deadline) return `ports ${busy.join(', ')} stayed busy`;
    step(`ports ${busy.join(', ')} are busy; waiting`);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
  }
}

// The repository's emulator configuration plus the floor callable's codebase. firebase-tools
// takes the configuration's folder as the project folder: rules are given as absolute paths,
// functions sources (always joined to that folder) as relative ones.
function writeBenchConfig() {
  const base = JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8'));
  const config = {
    firestore: {
      rules: join(repoRoot, base.firestore.rules),
      indexes: join(repoRoot, base.firestore.indexes),
    },
    functions: [
      ...base.functions.map((/** @type {Record<string, string>} */ codebase) => ({
        source: relative(work, join(repoRoot, codebase.source)),
        codebase: codebase.codebase,
        runtime: codebase.runtime,
      })),
      {
        source: relative(work, join(repoRoot, 'bench', 'floor-functions')),
        codebase: 'bench',
        runtime: 'nodejs20',
      },
    ],
    emulators: {
      singleProjectMode: true,
      auth: base.emulators.auth,
      firestore: base.emulators.firestore,
      functions: base.emulators.functions,
      ui: { enabled: false },
    },
  };
  const path = join(work, 'firebase.bench.json');
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

/**
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: number | null, log: string, logPath: string }>}
 */
function runInsideStack(env) {
  const firebase = join(repoRoot, 'node_modules', '.bin', 'firebase');
  const args = ['--config', env.BENCH_CONFIG, 'emulators:exec', '--project', PROJECT_ID];
  const logPath = join(work, 'emulators.log');
  let log = '';
  return new Promise((resolve) => {
    const command = [
      firebase,
      ...args,
      'node bench/inside.mjs && node bench/at_once.mjs && node bench/refusals.mjs',
    ];
    // With BENCH_LOCK the stack part alone waits for that lock file (flock), so the builds
    // run while another stack holds the emulator ports.
    const locked = process.env.BENCH_LOCK ? ['flock', process.env.BENCH_LOCK, ...command] : command;
    const child = spawn(locked[0], locked.slice(1), {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const onData = (/** @type {Buffer} */ chunk) => {
      log += chunk;
      for (const line of String(chunk).split('\n')) {
        if (line.startsWith('[bench]')) step(line.slice('[bench] '.length));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Bounded: past the limit the whole group (emulators included) is stopped.
    const timer = setTimeout(() => {
      step('the stack figures ran too long; stopping the emulators');
      if (child.pid) process.kill(-child.pid, 'SIGINT');
    }, STACK_LIMIT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      writeFileSync(logPath, log);
      resolve({ code, log, logPath });
    });
  });
}

/** @param {{ appDir?: string, floorAppDir?: string }} builds what measureBundles could build */
async function measureStack({ appDir, floorAppDir }) {
  const prepared = prepareEmulators();
  if (prepared.missing) return skipAll(STACK_FIGURES, prepared.missing);
  try {
    step('building the functions codebases');
    buildCodebases();
  } catch (error) {
    return skipAll(STACK_FIGURES, firstLine(error));
  }
  const chromium = findChromium();
  if (!chromium) skipAll(BROWSER_FIGURES, NO_CHROMIUM);
  if (!appDir) skipAll(BROWSER_FIGURES, 'the app’s web export did not build');
  step('bundling the floor pages and the counting adapter');
  const floorDir = join(work, 'floor-pages');
  await buildFloorPages(floorDir);
  const adapter = await buildCountingAdapter();
  const backfill = await buildBackfill();
  const busy = process.env.BENCH_LOCK ? undefined : await waitForFreePorts();
  if (busy) return skipAll(STACK_FIGURES, busy);

  const resultsPath = join(work, 'stack-results.json');
  step('starting the emulators');
  const run = await runInsideStack({
    ...prepared.env,
    BENCH_CONFIG: writeBenchConfig(),
    BENCH_RESULTS: resultsPath,
    BENCH_APP_DIR: appDir ?? '',
    BENCH_FLOOR_DIR: floorDir,
    BENCH_FLOOR_APP_DIR: floorAppDir ?? '',
    BENCH_ADAPTER: adapter,
    BENCH_BACKFILL: backfill,
    BENCH_CHROMIUM: chromium && appDir ? chromium : '',
  });
  if (!existsSync(resultsPath)) {
    const tail = run.log.trim().split('\n').slice(-12).join('\n');
    console.error(`The emulators did not run the figures (exit ${run.code}):\n${tail}`);
    return skipAll(STACK_FIGURES, `the emulators did not start; see ${run.logPath}`);
  }
  const stack = JSON.parse(readFileSync(resultsPath, 'utf8'));
  Object.assign(figures, stack.figures);
  Object.assign(skipped, stack.skipped);
  if (stack.failed) {
    console.error(stack.failed);
    skipAll(STACK_FIGURES, 'stopped early (see the error above)');
  }
}

try {
  await measureDeviceCopyFigure();
  const builds = await measureBundles();
  await measurePhoneBundleFigure();
  await measureStack(builds);
} catch (error) {
  console.error(error);
}
try {
  const seconds = (Date.now() - started) / 1000;
  printTable({ figures, skipped, machine: describeMachine(), seconds });
} catch (error) {
  console.error(error);
}
// Kept when asked, or when the emulators' log explains a skipped figure.
if (process.env.BENCH_KEEP || Object.keys(skipped).length > 0) {
  console.log(`Build outputs and logs kept in ${work}`);
} else {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
