// Installs the workspace's packages when they are missing or differ from the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} path */
function readPackages(path) {
  return JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
}

// npm keeps a copy of what it installed in node_modules/.package-lock.json; any package
// of the lock file missing there, or at another version, means the install is out of date.
function installIsCurrent() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  if (!existsSync(lock)) return true;
  const have = readPackages(installed);
  for (const [path, entry] of Object.entries(readPackages(lock))) {
    if (!path.includes('node_modules/')) continue;
    // Optional packages for other platforms are never installed.
    if (entry.optional && !have[path]) continue;
    if (have[path]?.version !== entry.version) return false;
  }
  return true;
}

export function ensureInstall() {
  if (installIsCurrent()) return;
  const fresh = !existsSync(join(root, 'node_modules'));
  const command = fresh && existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  console.log(`> ${command} (packages missing or different from package-lock.json)`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
