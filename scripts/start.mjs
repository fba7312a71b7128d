// `npm start`: the whole local stack (Auth, Firestore, Functions, Hosting emulators) and the
// app's web dev server together; Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import {
  buildCodebases,
  emulatorsStartArgs,
  PORTS,
  prepareEmulators,
  root,
  spawnFirebase,
  URLS,
} from './emulators.mjs';
import { ensureInstall } from './ensure-install.mjs';

ensureInstall();

const prepared = prepareEmulators();
if (prepared.missing) {
  console.error(`npm start cannot start the local stack: ${prepared.missing}.`);
  process.exit(1);
}
if (prepared.note) console.log(`> ${prepared.note}`);

// The app's web origin admitted by the account server is port 8081; another port is only
// for a machine where 8081 is taken (VELMORA_APP_PORT).
const appPort = Number(process.env.VELMORA_APP_PORT ?? PORTS.app);

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });
}

const wanted = [PORTS.auth, PORTS.firestore, PORTS.functions, PORTS.hosting, appPort];
const busy = [];
for (const port of wanted) if (!(await portFree(port))) busy.push(port);
if (busy.length > 0) {
  console.error(`npm start cannot start the local stack: port ${busy.join(', ')} already in use.`);
  process.exit(1);
}

try {
  buildCodebases();
} catch (error) {
  console.error(`npm start stopped: ${/** @type {Error} */ (error).message}.`);
  process.exit(1);
}

/** @type {Map<string, import('node:child_process').ChildProcess>} */
const children = new Map();
let stopping = false;

/**
 * @param {string} name
 * @param {import('node:child_process').ChildProcess} child
 */
function start(name, child) {
  children.set(name, child);
  child.on('exit', (/** @type {number | null} */ code, /** @type {string | null} */ signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  console.log('\nStopping the local stack…');
  for (const child of children.values()) signalGroup(child, 'SIGINT');
  // firebase-tools shuts its emulators down on SIGINT; anything left after that is ended.
  setTimeout(() => {
    for (const child of children.values()) signalGroup(child, 'SIGKILL');
    process.exit(process.exitCode ?? 0);
  }, 15000).unref();
  if (children.size === 0) process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Each child leads its own process group, so a stop reaches the servers they start too.
start('emulators', spawnFirebase(emulatorsStartArgs(), prepared.env, { detached: true }));
start(
  'app web server',
  spawn(
    'npm',
    [
      '--workspace',
      'app',
      'run',
      'web',
      ...(appPort === PORTS.app ? [] : ['--', '--port', String(appPort)]),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      env: { ...process.env, BROWSER: 'none' },
    },
  ),
);

// Any answer will do for the emulators and the app; a function answers 404 until its
// codebase has loaded.
/** @param {[string, RequestInit?]} check */
async function reachable([url, init]) {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
    return !init || response.status !== 404;
  } catch {
    return false;
  }
}

const callable = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };

async function announceWhenReady() {
  /** @type {[string, RequestInit?][]} */
  const checks = [
    [`${URLS.auth}/`],
    [`${URLS.firestore}/`],
    [`${URLS.functions}/initializeVelmora`, callable],
    [`${URLS.authBaseUrl}/reset-pass-email.html`, { method: 'GET' }],
    [`${URLS.siteBaseUrl}/privacy_policy.html`, { method: 'GET' }],
    [`http://127.0.0.1:${appPort}/`],
  ];
  const until = Date.now() + 10 * 60 * 1000;
  while (!stopping && Date.now() < until) {
    const ready = await Promise.all(checks.map(reachable));
    if (ready.every(Boolean)) {
      console.log(`
┌──────────────────────────────────────────────────────────────────────────────┐
  The local stack is up. Open http://localhost:${appPort}
  Account server  ${URLS.authBaseUrl}
  Web site        ${URLS.siteBaseUrl}
  Auth ${PORTS.auth} · Firestore ${PORTS.firestore} · Functions ${PORTS.functions} · Hosting ${PORTS.hosting}
  Demo data: npm run seed (in another terminal). Stop with Ctrl-C.
└──────────────────────────────────────────────────────────────────────────────┘`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

void announceWhenReady();
