// Finds what the Firebase Emulator Suite needs on this machine and runs firebase-tools with it.
// The Firestore emulator is started by firebase-tools with `java -jar`; the Google Cloud CLI's
// emulator jar has no main manifest, so a wrapper jar whose manifest points at it is built in
// .cache/. Without that jar firebase-tools uses (or downloads) its own emulator.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateRawSync } from 'node:zlib';

import { stackAddresses } from './lib/stack_addresses.cjs';

const stack = stackAddresses();
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = stack.projectId;
// The Expo dev server's port is Expo's, not an emulator's.
export const PORTS = {
  auth: stack.auth.port,
  firestore: stack.firestore.port,
  functions: stack.functions.port,
  hosting: stack.hosting.port,
  app: 8081,
};
export const URLS = {
  auth: stack.auth.origin,
  firestore: stack.firestore.origin,
  functions: stack.functionsUrl,
  authBaseUrl: stack.accountServerUrl,
  siteBaseUrl: stack.siteUrl,
  app: `http://localhost:${PORTS.app}`,
};
export const GCLOUD_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
export const FIREBASE_BIN = join(root, 'node_modules', '.bin', 'firebase');

function hasJava() {
  const result = spawnSync('java', ['-version'], { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

// A CRC-32 table for the zip writer below.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buffer */
function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A zip archive holding one deflated file; enough for a jar that is only a manifest.
 * @param {string} name
 * @param {Buffer} content
 */
function zipOneFile(name, content) {
  const nameBytes = Buffer.from(name, 'utf8');
  const data = deflateRawSync(content);
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0, 6);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(0, 10);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(0, 12);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  central.writeUInt32LE(0, 30);
  central.writeUInt32LE(0, 34);
  central.writeUInt32LE(0, 38);
  central.writeUInt32LE(0, 42);
  const centralOffset = local.length + nameBytes.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, nameBytes, data, central, nameBytes, end]);
}

// Manifest lines are at most 72 bytes; longer values continue on lines that start with a blank.
/** @param {string} line */
function manifestLine(line) {
  const parts = [];
  for (let rest = line, first = true; rest.length > 0; first = false) {
    const width = first ? 72 : 71;
    parts.push((first ? '' : ' ') + rest.slice(0, width));
    rest = rest.slice(width);
  }
  return parts.map((part) => `${part}\r\n`).join('');
}

/** Builds (once) the wrapper jar whose manifest starts the given emulator jar. */
export function buildFirestoreWrapperJar(emulatorJar = GCLOUD_FIRESTORE_JAR) {
  const manifest = Buffer.from(
    [
      'Manifest-Version: 1.0',
      `Main-Class: ${MAIN_CLASS}`,
      `Class-Path: ${pathToFileURL(emulatorJar).href}`,
      'Created-By: velmora scripts/emulators.mjs',
    ]
      .map(manifestLine)
      .join('') + '\r\n',
  );
  const key = createHash('sha256').update(manifest).digest('hex').slice(0, 12);
  const dir = join(root, '.cache', 'firestore-emulator');
  const wrapper = join(dir, `wrapper-${key}.jar`);
  if (!existsSync(wrapper)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(wrapper, zipOneFile('META-INF/MANIFEST.MF', manifest));
  }
  return wrapper;
}

function firebaseToolsFirestoreJar() {
  // Where firebase-tools keeps the emulator it downloaded earlier, if it ever did.
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return undefined;
  const jar = readdirSync(dir).find((n) => /^cloud-firestore-emulator-.*\.jar$/.test(n));
  return jar ? join(dir, jar) : undefined;
}

/**
 * Works out how the emulators can run here. Answers `{ env }` (variables to add to the
 * environment of firebase-tools) or `{ missing }` (one line saying what is missing).
 * @returns {{ missing: string, env?: undefined, note?: undefined }
 *   | { missing?: undefined, env: Record<string, string>, note?: string }}
 */
export function prepareEmulators() {
  if (!existsSync(FIREBASE_BIN)) {
    return { missing: 'firebase-tools is not installed (run npm install at the repository root)' };
  }
  if (!hasJava()) {
    return {
      missing: 'Java is not installed: the Firestore emulator needs a Java runtime (17 or newer)',
    };
  }
  /** @type {Record<string, string>} */
  const env = { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' };
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return { env };
  if (existsSync(GCLOUD_FIRESTORE_JAR)) {
    env.FIRESTORE_EMULATOR_BINARY_PATH = buildFirestoreWrapperJar(GCLOUD_FIRESTORE_JAR);
    return { env };
  }
  // firebase-tools downloads its own emulator on first use; that needs the network.
  if (firebaseToolsFirestoreJar()) return { env };
  return { env, note: 'the Firestore emulator will be downloaded by firebase-tools on first use' };
}

/** Builds both functions codebases (tsc into lib/). Throws when a build fails. */
export function buildCodebases() {
  for (const workspace of ['functions', 'account-server']) {
    const result = spawnSync('npm', ['run', 'build', '--workspace', workspace], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error(`building ${workspace} failed`);
  }
}

/**
 * Arguments of `firebase emulators:exec` that runs `command` inside the whole local stack.
 * @param {string} command
 */
export function emulatorsExecArgs(command) {
  return ['emulators:exec', '--project', PROJECT_ID, command];
}

/** Arguments of `firebase emulators:start` for the whole local stack. */
export function emulatorsStartArgs() {
  return ['emulators:start', '--project', PROJECT_ID];
}

/**
 * Starts firebase-tools with the prepared environment; answers the child process.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ stdio?: import('node:child_process').StdioOptions, detached?: boolean }} [options]
 */
export function spawnFirebase(args, env, options = {}) {
  return spawn(FIREBASE_BIN, args, {
    cwd: root,
    stdio: options.stdio ?? 'inherit',
    env: { ...process.env, ...env },
    detached: options.detached ?? false,
  });
}

/**
 * Runs `command` inside the emulators; answers its exit code and (when piped) its output.
 * @param {string} command
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runInEmulators(command, env, { capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawnFirebase(emulatorsExecArgs(command), env, {
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (capture) {
      child.stdout?.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
      child.stderr?.on('data', (chunk) => {
        output += chunk;
        process.stderr.write(chunk);
      });
    }
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** @param {string} path */
export function readIfExists(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const prepared = prepareEmulators();
  if (prepared.missing) {
    console.error(`Cannot start the emulators: ${prepared.missing}.`);
    process.exit(1);
  }
  console.log(JSON.stringify(prepared, null, 2));
}
