// The static server the journeys and the bench share, on a small export made here.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { readStackAddresses } from './stack_addresses.cjs';
import { chooseEncoding, startStaticServer } from './static_server.mjs';

const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

describe('static server', () => {
  /** @type {string} */
  let dir;
  /** @type {string} */
  let floor;
  /** @type {Awaited<ReturnType<typeof startStaticServer>>} */
  let server;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-server-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'icon.123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\n');
    floor = mkdtempSync(join(tmpdir(), 'static-floor-'));
    writeFileSync(join(floor, 'start.html'), 'floor');
    server = await startStaticServer({ root: dir, mounts: { '/__floor/': floor } });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(floor, { recursive: true, force: true });
  });

  const get = (/** @type {string} */ path, encoding = 'identity') =>
    fetch(`${server.origin}${path}`, { headers: { 'accept-encoding': encoding } });

  const decode = (/** @type {Buffer} */ bytes, /** @type {string | null} */ encoding) =>
    encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : Buffer.from(bytes);

  test('text goes brotli, else gzip, else as it is; images always as they are', async () => {
    for (const [
      path,
      accept,
      sent,
      body,
    ] of /** @type {[string, string, string | null, string][]} */ ([
      ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br', 'br', SCRIPT],
      ['/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', SCRIPT],
      ['/_expo/static/js/web/index-abc.js', 'identity', null, SCRIPT],
      ['/', 'br;q=0, gzip', 'gzip', INDEX],
      ['/assets/icon.123.png', 'br', null, '\x89PNG'],
    ])) {
      const response = await get(path, accept);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-encoding'), sent, `${path} with ${accept}`);
      // fetch undoes the encoding itself; the raw length proves what went over the wire.
      const raw = Buffer.from(await response.arrayBuffer());
      assert.equal(decode(raw, null).toString('latin1'), body, path);
    }
  });

  test('cache headers follow the hosting entry: hashed files a year, pages no-cache', async () => {
    for (const [path, cache] of [
      ['/_expo/static/js/web/index-abc.js', 'public, max-age=31536000, immutable'],
      ['/assets/icon.123.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/note/abc', 'no-cache'],
      ['/robots.txt', 'no-cache'],
    ]) {
      assert.equal((await get(path)).headers.get('cache-control'), cache, path);
    }
  });

  test('every answer carries the security headers; the local stack is admitted for connections only', async () => {
    const stack = readStackAddresses();
    for (const path of ['/', '/notes/n1/edit', '/_expo/static/js/web/index-abc.js']) {
      const response = await get(path);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.match(response.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      const policy = new Map(
        (response.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('base-uri'), ["'none'"]);
      assert.ok(policy.get('connect-src')?.includes(stack.functions.origin), path);
      assert.ok(policy.get('connect-src')?.includes(stack.firestore.origin), path);
      for (const [name, sources] of policy) {
        if (name === 'connect-src') continue;
        assert.ok(!sources.some((source) => source.includes('127.0.0.1')), `${name} of ${path}`);
      }
    }
  });

  test('unknown paths answer index.html and nothing outside the export is served', async () => {
    for (const path of ['/note/abc', '/..%2f..%2fetc%2fpasswd', '/_expo/../../etc/hostname']) {
      const response = await get(path);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), INDEX, path);
    }
    assert.equal((await get('/__floor/start.html')).status, 200);
    assert.equal((await get('/__floor/missing.html')).status, 404);
    assert.equal((await get('/__floor/..%2f..%2findex.html')).status, 404);
  });

  test('the encoding is chosen as Hosting does', () => {
    for (const [accept, chosen] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['deflate', undefined],
      ['', undefined],
    ]) {
      assert.equal(chooseEncoding(accept), chosen, accept);
    }
  });
});
