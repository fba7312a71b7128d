import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { readStackAddresses } from './stack_addresses.cjs';

const EMULATORS = {
  singleProjectMode: true,
  auth: { host: '127.0.0.1', port: 9199 },
  firestore: { host: '::1', port: 8180 },
  functions: { host: 'localhost', port: 5101 },
  hosting: { host: '127.0.0.1', port: 5100 },
  storage: { host: '127.0.0.1', port: 9299 },
  ui: { enabled: false },
};

/**
 * A repository holding only the two files the stack is read from; `firebaserc` as written.
 * @param {unknown} emulators
 * @param {string} [firebaserc]
 */
function repository(emulators, firebaserc = JSON.stringify({ projects: { default: 'demo-x' } })) {
  const dir = mkdtempSync(join(tmpdir(), 'stack-addresses-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({ emulators }));
  writeFileSync(join(dir, '.firebaserc'), firebaserc);
  return dir;
}

/**
 * @param {unknown} emulators
 * @param {string | undefined} firebaserc
 * @param {(dir: string) => void} check
 */
function inRepository(emulators, firebaserc, check) {
  const dir = repository(emulators, firebaserc);
  try {
    check(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('every address follows the configured hosts, ports and project', () => {
  inRepository(EMULATORS, undefined, (dir) => {
    const stack = readStackAddresses(dir);
    assert.equal(stack.projectId, 'demo-x');
    assert.equal(stack.auth.hostPort, '127.0.0.1:9199');
    // An IPv6 host is bracketed wherever a port follows it.
    assert.equal(stack.firestore.hostPort, '[::1]:8180');
    assert.equal(stack.firestore.origin, 'http://[::1]:8180');
    assert.equal(stack.firestore.host, '::1');
    assert.equal(stack.functionsUrl, 'http://localhost:5101/demo-x/us-central1');
    assert.equal(stack.accountServerUrl, 'http://localhost:5101/demo-x/us-central1/oakwhistle');
    assert.equal(stack.siteUrl, 'http://127.0.0.1:5100');
    // An emulator beyond the four the stack reads still counts as one of its ports.
    assert.deepEqual(stack.ports, [9199, 8180, 5101, 5100, 9299]);
  });
});

test('a host given for the whole stack replaces each configured host, ports kept', () => {
  inRepository(EMULATORS, undefined, (dir) => {
    const stack = readStackAddresses(dir, { host: '192.168.1.20' });
    assert.deepEqual(
      [stack.auth.origin, stack.firestore.hostPort, stack.accountServerUrl, stack.siteUrl],
      [
        'http://192.168.1.20:9199',
        '192.168.1.20:8180',
        'http://192.168.1.20:5101/demo-x/us-central1/oakwhistle',
        'http://192.168.1.20:5100',
      ],
    );
    // An empty override, as an unset variable reads, keeps the configured hosts.
    assert.equal(readStackAddresses(dir, { host: '' }).firestore.hostPort, '[::1]:8180');
  });
});

test('a missing or malformed address or project is refused by name', () => {
  const { auth, ...withoutAuth } = EMULATORS;
  const cases = [
    [{ emulators: withoutAuth }, /emulators\.auth\.host must be set/],
    [{ emulators: { ...EMULATORS, auth: { host: '' } } }, /emulators\.auth\.host must be set/],
    [{ emulators: { ...EMULATORS, hosting: { host: 'h' } } }, /emulators\.hosting\.port must be/],
    [{ emulators: { ...EMULATORS, functions: { ...auth, port: '5001' } } }, /functions\.port/],
    [{ emulators: { ...EMULATORS, firestore: { ...auth, port: 70000 } } }, /firestore\.port/],
    [{ emulators: undefined }, /emulators\.auth\.host/],
    // A real project would let the emulators reach its services.
    [{ firebaserc: '{"projects":{"default":"velmora-prod"}}' }, /must be a demo- project/],
    [{ firebaserc: '{"projects":{}}' }, /not undefined/],
    [{ firebaserc: '{"projects":' }, /\.firebaserc cannot be read as JSON/],
  ];
  for (const [files, refusal] of cases) {
    const { emulators, firebaserc } = /** @type {{ emulators?: unknown, firebaserc?: string }} */ (
      files
    );
    inRepository('emulators' in files ? emulators : EMULATORS, firebaserc, (dir) => {
      assert.throws(() => readStackAddresses(dir), refusal, JSON.stringify(files));
    });
  }
});
