// `npm start`: the whole local stack (Auth, Firestore, Functions, Hosting emulators) and the
// app's web dev server together; Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import {
  PORTS,
  URLS,
  buildCodebases,
  emulatorsStartArgs,
  prepareEmulators,
  root,
  spawnFirebase,
} from './emulators.mjs';

ensureInstall();

const prepared = prepareEmulators();
if (prepared.missing) {
  console.error(`npm start cannot start the local stack: ${prepared.missing}.`);
  process.exit(1);
}
if (prepared.note) console.log(`> ${prepared.note}`);

try {
  buildCodebases();
} catch (error) {
  console.error(`npm start stopped: ${error.message}.`);
  process.exit(1);
}

const children = new Map();
let stopping = false;

function start(name, child) {
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
}

function signalGroup(child, signal) {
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
  spawn('npm', ['--workspace', 'app', 'run', 'web'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, BROWSER: 'none' },
  }),
);

async function reachable(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function announceWhenReady() {
  const checks = [
    `http://127.0.0.1:${PORTS.auth}/`,
    `http://127.0.0.1:${PORTS.firestore}/`,
    `${URLS.authBaseUrl}/reset-pass-email.html`,
    `${URLS.siteBaseUrl}/privacy_policy.html`,
    `http://127.0.0.1:${PORTS.app}/`,
  ];
  const until = Date.now() + 10 * 60 * 1000;
  while (!stopping && Date.now() < until) {
    const ready = await Promise.all(checks.map(reachable));
    if (ready.every(Boolean)) {
      console.log(`
┌──────────────────────────────────────────────────────────────────────────────┐
  The local stack is up. Open ${URLS.app}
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
