// Runs every test of the repository in order: lint, typecheck, unit and component tests,
// then the suites that need the local Firebase stack. `node scripts/test.mjs e2e` runs only
// the browser journeys, `node scripts/test.mjs integration [workspace]` only the emulator suites
// (of one workspace when named).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { emulatorsExecArgs, FIREBASE_BIN, prepareEmulators } from './emulators.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium, NO_CHROMIUM } from './lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const workspace = process.argv[3];
/** @type {string[]} */
const skipped = [];

/**
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
function run(title, command, args, env = {}, cwd = root) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${title} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

ensureInstall();

if (!only) {
  run('lint', 'npm', ['run', 'lint']);
  run('typecheck', 'npm', ['run', 'typecheck']);
  run('unit and component tests', 'npm', ['test', '--workspaces', '--if-present']);
  run('tests of scripts/', 'npm', ['run', 'test:scripts']);
  run('phone bundles and production prebuild', 'node', ['scripts/check-phone-builds.mjs']);
  integration();
  browser();
} else if (only === 'integration') {
  integration();
} else if (only === 'e2e') {
  browser();
}

function buildFunctions() {
  run('build functions codebases', 'npm', [
    'run',
    'build',
    '--workspace',
    'functions',
    '--workspace',
    'account-server',
  ]);
}

// Rules, functions, account server and the app's adapters, all against the real emulators.
function integration() {
  const prepared = prepareEmulators();
  if (prepared.missing) {
    skipped.push(`integration suites (rules, functions, account server, app): ${prepared.missing}`);
    return;
  }
  if (prepared.note) console.log(`> ${prepared.note}`);
  buildFunctions();
  run(
    'integration tests in the emulators',
    FIREBASE_BIN,
    emulatorsExecArgs(
      workspace
        ? `npm run test:integration --workspace ${workspace}`
        : 'npm run test:integration --workspaces --if-present',
    ),
    prepared.env,
  );
}

// The browser journeys: the app's web export in the machine's chromium, over the whole stack.
function browser() {
  const prepared = prepareEmulators();
  if (prepared.missing) {
    skipped.push(`browser journeys: ${prepared.missing}`);
    return;
  }
  const chromium = findChromium();
  if (!chromium) {
    skipped.push(`browser journeys: ${NO_CHROMIUM}`);
    return;
  }
  buildFunctions();
  // Its last export, local and with source maps into app/dist, is the one the journeys load.
  run(
    'web exports carry their own configuration (local, production, local)',
    'node',
    ['scripts/check-export-config.mjs', '--output-dir', 'app/dist'],
    { CHROMIUM_PATH: chromium },
  );
  run('web export size guard', 'node', ['scripts/check-web-export.mjs', 'app/dist']);
  run(
    'browser journeys in the emulators',
    FIREBASE_BIN,
    emulatorsExecArgs('npm --workspace e2e run test:e2e'),
    { ...prepared.env, CHROMIUM_PATH: chromium },
  );
}

if (skipped.length > 0) {
  console.error('\n!!! SKIPPED SUITES !!!');
  for (const line of skipped) console.error(`!!! ${line}`);
}
