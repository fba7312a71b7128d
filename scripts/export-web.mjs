// The app's web export as users get it: `expo export --platform web` with the given options
// (`--output-dir`, default app/dist), then its first-load scripts marked for eager
// compilation (scripts/lib/compile_hints.mjs). A production build (VELMORA_BUILD=production)
// that names the local stack, an emulator's address or a demo- project, is removed and fails.
//   node scripts/export-web.mjs [--output-dir DIR] [--source-maps] [--clear]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addCompileHints } from './lib/compile_hints.mjs';
import { refuseLocalExport } from './lib/export_config.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const args = process.argv.slice(2);
// `--output-dir DIR` or `--output-dir=DIR`, as the Expo CLI reads it; the hints go where the
// export went.
function outputDirArg() {
  const at = args.indexOf('--output-dir');
  if (at >= 0) return args[at + 1];
  const joined = args.find((arg) => arg.startsWith('--output-dir='));
  return joined ? joined.slice('--output-dir='.length) : 'dist';
}
const outputDir = resolve(appDir, outputDirArg());

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

if (process.env.VELMORA_BUILD === 'production') {
  const refusal = refuseLocalExport(outputDir);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
}
const scripts = addCompileHints(outputDir);
console.log(`Compile hints on ${scripts.length} first-load scripts of ${outputDir}.`);
