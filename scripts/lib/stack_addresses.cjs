// Where the local stack listens: the `emulators` block of firebase.json and the default project
// of .firebaserc, the files firebase-tools itself starts the emulators from. CommonJS so that
// every reader can load it: the scripts (ESM), the app's config and Jest, the functions' tests.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const REPOSITORY_ROOT = join(__dirname, '..', '..');
const SERVICES = /** @type {const} */ (['auth', 'firestore', 'functions', 'hosting']);
// The account server is the oakwhistle codebase's one HTTPS function, in the emulator's region.
const REGION = 'us-central1';
const ACCOUNT_SERVER_FUNCTION = 'oakwhistle';

/**
 * @typedef {typeof SERVICES[number]} Service
 * @typedef {{ host: string, port: number, hostPort: string, origin: string }} Endpoint
 * @typedef {Record<Service, Endpoint> & {
 *   projectId: string,
 *   ports: number[],
 *   functionsUrl: string,
 *   accountServerUrl: string,
 *   siteUrl: string,
 * }} StackAddresses
 */

/**
 * @param {string} root
 * @param {string} name
 * @returns {any} a parsed JSON file, checked field by field by the caller
 */
function readJson(root, name) {
  const path = join(root, name);
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path} cannot be read as JSON: ${/** @type {Error} */ (error).message}`);
  }
}

/**
 * `host:port`, with an IPv6 host in brackets as URLs and the emulator variables write it.
 * @param {string} host
 * @param {number} port
 */
function hostPort(host, port) {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The addresses of the stack configured in the repository at `root`. Throws, naming the field,
 * when a service has no host or port, or when the project is not a demo- project (the only
 * kind the emulators never let reach a real one). `host`, when given, stands for every
 * service's host: a phone reaches the emulators through the machine's address.
 * @param {string} [root]
 * @param {{ host?: string }} [options]
 * @returns {StackAddresses}
 */
function readStackAddresses(root = REPOSITORY_ROOT, { host: sharedHost } = {}) {
  const emulators = readJson(root, 'firebase.json').emulators ?? {};
  const projectId = readJson(root, '.firebaserc').projects?.default;
  if (typeof projectId !== 'string' || !/^demo-[a-z0-9-]+$/.test(projectId)) {
    throw new Error(
      `.firebaserc: projects.default must be a demo- project for the local stack, not ${JSON.stringify(projectId)}`,
    );
  }
  const endpoints = /** @type {Record<Service, Endpoint>} */ ({});
  for (const service of SERVICES) {
    const { host: configured, port } = emulators[service] ?? {};
    const host = sharedHost || configured;
    if (typeof host !== 'string' || host === '') {
      throw new Error(`firebase.json: emulators.${service}.host must be set`);
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`firebase.json: emulators.${service}.port must be a port number`);
    }
    endpoints[service] = {
      host,
      port,
      hostPort: hostPort(host, port),
      origin: `http://${hostPort(host, port)}`,
    };
  }
  const functionsUrl = `${endpoints.functions.origin}/${projectId}/${REGION}`;
  return {
    projectId,
    ...endpoints,
    // Every port the block names, those of emulators beyond the four above too.
    ports: Object.values(emulators)
      .map((entry) => entry?.port)
      .filter((port) => Number.isInteger(port)),
    functionsUrl,
    accountServerUrl: `${functionsUrl}/${ACCOUNT_SERVER_FUNCTION}`,
    siteUrl: endpoints.hosting.origin,
  };
}

/** @type {StackAddresses | undefined} */
let cached;

/** The repository's own stack, read once. */
function stackAddresses() {
  cached ??= readStackAddresses();
  return cached;
}

module.exports = { readStackAddresses, stackAddresses };
