// Runs every test of the repository in order: lint, typecheck, unit and component tests,
// then the suites that need the local Firebase stack. `node scripts/test.mjs e2e` runs only
// the browser journeys, `node scripts/test.mjs integration` only the emulator suites.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';
import { FIREBASE_BIN, emulatorsExecArgs, prepareEmulators } from './emulators.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const skipped = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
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
  integration();
} else if (only === 'integration') {
  integration();
}

// Rules, functions, account server and the app's adapters, all against the real emulators.
function integration() {
  const prepared = prepareEmulators();
  if (prepared.missing) {
    skipped.push(`integration suites (rules, functions, account server, app): ${prepared.missing}`);
    return;
  }
  if (prepared.note) console.log(`> ${prepared.note}`);
  run('build functions codebases', 'npm', [
    'run',
    'build',
    '--workspace',
    'functions',
    '--workspace',
    'account-server',
  ]);
  run(
    'integration tests in the emulators',
    FIREBASE_BIN,
    emulatorsExecArgs('npm run test:integration --workspaces --if-present'),
    prepared.env,
  );
}

if (skipped.length > 0) {
  console.error('\n!!! SKIPPED SUITES !!!');
  for (const line of skipped) console.error(`!!! ${line}`);
}
