// `node scripts/check-export-config.mjs [--output-dir DIR]`: three web exports on the app's one
// Metro cache, in the order that once leaked one build's configuration into the next: local,
// production with placeholder values, local again (into DIR, default app/dist, with source
// maps: the export the browser journeys load). Each must carry the configuration its own
// environment resolves to, the production one nothing of the local stack, the two local ones
// the same bytes; and the last must start in chromium without a page error. Exits 1 naming
// each fault.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

import { findChromium, NO_CHROMIUM } from './lib/chromium.mjs';
import { exportedSettings, localTracesOfExport } from './lib/export_config.mjs';
import { startStaticServer } from './lib/static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

// A production build's values, none of them a real project's: what app.config.ts requires.
const PLACEHOLDER_PRODUCTION = {
  VELMORA_BUILD: 'production',
  VELMORA_SITE_BASE_URL: 'https://velmora-export-check.web.app',
  VELMORA_AUTH_BASE_URL: 'https://us-central1-velmora-export-check.cloudfunctions.net/oakwhistle',
  VELMORA_FIREBASE_API_KEY: 'placeholder-api-key',
  VELMORA_FIREBASE_AUTH_DOMAIN: 'velmora-export-check.firebaseapp.com',
  VELMORA_FIREBASE_PROJECT_ID: 'velmora-export-check',
  VELMORA_FIREBASE_APP_ID: '1:000000000000:web:0000000000000001',
  VELMORA_APP_CHECK_SITE_KEY: 'placeholder-site-key',
  VELMORA_IOS_BUILD_NUMBER: '1',
  VELMORA_ANDROID_VERSION_CODE: '1',
  // The web build never opens the phones' service files.
  VELMORA_IOS_GOOGLE_SERVICES_FILE: 'placeholder/GoogleService-Info.plist',
  VELMORA_ANDROID_GOOGLE_SERVICES_FILE: 'placeholder/google-services.json',
};

/** The environment of a local build: the caller's, without a production switch. */
function localEnv() {
  const env = { ...process.env };
  delete env.VELMORA_BUILD;
  return env;
}

/**
 * @param {string} what
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function exportWeb(what, args, env) {
  console.log(`\n--- ${what}: node scripts/export-web.mjs ${args.join(' ')}`);
  const result = spawnSync('node', [join(root, 'scripts', 'export-web.mjs'), ...args], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`${what}: export-web failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * The build settings the app's configuration resolves to in `env`, as the Expo CLI reads it.
 * @param {NodeJS.ProcessEnv} env
 */
function expectedSettings(env) {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: appDir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  return JSON.parse(result.stdout).extra.kivo0;
}

/**
 * Each script of an export by name (their names carry their content's hash), with its hash.
 * @param {string} exportDir
 */
function scriptHashes(exportDir) {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map(
      (name) =>
        `${name} ${createHash('sha256')
          .update(readFileSync(join(dir, name)))
          .digest('hex')}`,
    );
}

/**
 * The faults of one export against the configuration its environment resolves to.
 * @param {string} what
 * @param {string} exportDir
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
function configFaults(what, exportDir, env) {
  const expected = expectedSettings(env);
  const carried = exportedSettings(exportDir);
  if (isDeepStrictEqual(carried, expected)) return [];
  return [
    `${what} carries another build's configuration:\n    carried  ${JSON.stringify(carried)}` +
      `\n    expected ${JSON.stringify(expected)}`,
  ];
}

/**
 * Opens the export at `exportDir` in chromium until the first screen shows; answers the page
 * errors and the console's unknown-module errors met on the way.
 * @param {string} exportDir
 * @param {string} executablePath
 * @returns {Promise<string[]>}
 */
async function startFaults(exportDir, executablePath) {
  // Playwright as the journeys have it: the e2e workspace's.
  const { chromium } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');
  const server = await startStaticServer({ root: exportDir });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu'],
  });
  /** @type {string[]} */
  const faults = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
    });
    page.on('pageerror', (/** @type {Error} */ error) =>
      faults.push(`page error: ${error.message}`),
    );
    page.on('console', (/** @type {{ type(): string, text(): string }} */ message) => {
      if (message.type() === 'error' && /unknown module/i.test(message.text())) {
        faults.push(`console error: ${message.text()}`);
      }
    });
    await page.goto(server.origin);
    try {
      await page.getByText('Notes', { exact: true }).first().waitFor({ timeout: 30_000 });
    } catch {
      faults.push('the first screen ("Notes") did not show within 30 s');
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return faults;
}

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(`No chromium: ${NO_CHROMIUM}.`);
  return found;
}

async function main() {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = resolve(root, at >= 0 ? process.argv[at + 1] : 'app/dist');
  const work = mkdtempSync(join(tmpdir(), 'velmora-export-config-'));
  const faults = [];
  try {
    const local = localEnv();
    const production = { ...local, ...PLACEHOLDER_PRODUCTION };
    const first = join(work, 'local');
    const prod = join(work, 'production');
    exportWeb('local export', ['--source-maps', '--output-dir', first], local);
    exportWeb('production export, placeholder values', ['--output-dir', prod], production);
    exportWeb('local export again', ['--source-maps', '--output-dir', outputDir], local);

    faults.push(...configFaults('the local export', first, local));
    faults.push(...configFaults('the production export', prod, production));
    for (const { file, traces } of localTracesOfExport(prod)) {
      faults.push(`the production export names the local stack in ${file}: ${traces.join(', ')}`);
    }
    faults.push(...configFaults('the second local export', outputDir, local));
    if (!isDeepStrictEqual(scriptHashes(first), scriptHashes(outputDir))) {
      faults.push('the two local exports differ: the production build in between changed one');
    }
    faults.push(...(await startFaults(outputDir, chromiumPath())));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error('\nThe web exports do not carry their own configuration:');
    for (const fault of faults) console.error(`  - ${fault}`);
    process.exit(1);
  }
  console.log(
    '\nWeb exports checked: local, production and local again each carry their own ' +
      `configuration, and ${outputDir} starts in chromium without a page error.`,
  );
}

try {
  await main();
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
