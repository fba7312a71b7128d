// The one static server of a web export, shared by the browser journeys and the benchmarks.
// It answers as Firebase Hosting answers the app's site: unknown paths get index.html (a
// single-page app), the headers come from the app's hosting entry in firebase.json, and text
// is sent brotli- or gzip-compressed as the browser accepts. Listens on 127.0.0.1 only.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { readStackAddresses } from './stack_addresses.cjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
// Hosting compresses text and uncompressed fonts; PNG and WOFF2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
// Hosting's Cache-Control where no rule of the configuration sets one.
const DEFAULT_CACHE = 'max-age=3600';

// A Hosting `source` glob as a regular expression: `**` any depth, `*` one segment,
// `@(a|b)` and `{a,b}` alternatives.
/** @param {string} glob */
export function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i += 1) {
    const ch = glob[i];
    if (ch === '*' && glob[i + 1] === '*') {
      const slash = glob[i + 2] === '/';
      out += slash ? '(?:.*/)?' : '.*';
      i += slash ? 2 : 1;
    } else if (ch === '*') out += '[^/]*';
    else if (ch === '?') out += '[^/]';
    else if (ch === '@' && glob[i + 1] === '(') {
      const end = glob.indexOf(')', i);
      out += `(?:${glob
        .slice(i + 2, end)
        .split('|')
        .map(escape)
        .join('|')})`;
      i = end;
    } else if (ch === '{') {
      const end = glob.indexOf('}', i);
      out += `(?:${glob
        .slice(i + 1, end)
        .split(',')
        .map(escape)
        .join('|')})`;
      i = end;
    } else out += escape(ch);
  }
  // A glob without a leading slash matches from any folder, as Hosting's do.
  return new RegExp(glob.startsWith('/') ? `^${out}$` : `^/?(?:.*/)?${out}$`);
}

/** @param {string} text */
function escape(text) {
  return text.replace(/[.+^${}()|[\]\\]/g, '\\$&');
}

/** @typedef {{ match: RegExp, headers: { key: string, value: string }[] }} HeaderRule */

/**
 * The header rules of one hosting entry of firebase.json (by target), compiled.
 * @returns {HeaderRule[]}
 */
export function hostingHeaderRules(target = 'app', configPath = join(repoRoot, 'firebase.json')) {
  const { hosting } = JSON.parse(readFileSync(configPath, 'utf8'));
  const entry = [hosting].flat().find((h) => h.target === target);
  if (!entry) throw new Error(`firebase.json has no hosting entry with target "${target}"`);
  return (entry.headers ?? []).map(
    (/** @type {{ source: string } & Pick<HeaderRule, 'headers'>} */ rule) => ({
      match: globToRegExp(rule.source),
      headers: rule.headers,
    }),
  );
}

/**
 * Every header the rules give `path`; a later rule overrides an earlier one's key. A content
 * security policy also admits connections to `localOrigins` (the emulators of the local
 * stack this server stands in front of), which firebase.json, written for real projects,
 * does not name.
 * @param {string} path
 * @param {HeaderRule[]} rules
 * @param {string[]} [localOrigins]
 */
export function headersFor(path, rules, localOrigins = []) {
  /** @type {Record<string, string>} */
  const headers = { 'cache-control': DEFAULT_CACHE };
  for (const rule of rules) {
    if (!rule.match.test(path)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  const policy = headers['content-security-policy'];
  if (policy !== undefined && localOrigins.length > 0) {
    headers['content-security-policy'] = policy.replace(
      /(^|;\s*)connect-src ([^;]*)/,
      (_, start, sources) => `${start}connect-src ${sources} ${localOrigins.join(' ')}`,
    );
  }
  return headers;
}

/** The origins of the local stack's services, as its web export calls them. */
export function localStackOrigins() {
  const stack = readStackAddresses();
  const origins = [stack.auth, stack.firestore, stack.functions, stack.hosting].map(
    (endpoint) => endpoint.origin,
  );
  origins.push(new URL(stack.accountServerUrl).origin);
  return [...new Set(origins)];
}

/** The encoding Hosting would choose for an Accept-Encoding header: br, then gzip. */
export function chooseEncoding(acceptEncoding = '') {
  const offered = new Map();
  for (const part of String(acceptEncoding).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (/** @type {string} */ name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

// A file under `root`, or undefined; normalize() folds any ".." before the prefix check.
/**
 * @param {string} root
 * @param {string} path
 */
function fileUnder(root, path) {
  const file = join(root, normalize(path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

// Compressed bodies are made once per file and kept: the same bytes every request, as a CDN's.
function bodyCache() {
  /** @type {Map<string, Promise<Buffer>>} */
  const cache = new Map();
  return (/** @type {string} */ file, /** @type {string | undefined} */ encoding) => {
    const key = `${encoding ?? 'identity'}:${file}`;
    if (!cache.has(key)) {
      cache.set(
        key,
        readFile(file).then((bytes) => {
          if (encoding === 'br') {
            return brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            });
          }
          if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
          return bytes;
        }),
      );
    }
    return /** @type {Promise<Buffer>} */ (cache.get(key));
  };
}

/**
 * Serves `root` (a web export) at /, and each of `mounts` ({ '/__floor/': dir }) under its
 * prefix, where an unknown path is a 404. Answers { origin, port, close }.
 * @param {{ root: string, port?: number, mounts?: Record<string, string>, target?: string,
 *   log?: boolean }} options
 * @returns {Promise<{ origin: string, port: number, close: () => Promise<void> }>}
 */
export function startStaticServer({ root, port = 0, mounts = {}, target = 'app', log = false }) {
  const appRoot = resolve(root);
  if (!existsSync(join(appRoot, 'index.html'))) {
    throw new Error(`No web export at ${appRoot}: run \`npx expo export --platform web\` first.`);
  }
  const rules = hostingHeaderRules(target);
  const localOrigins = localStackOrigins();
  const body = bodyCache();
  const server = createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file;
    let headers;
    const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    if (mount) {
      file = fileUnder(resolve(mounts[mount]), path.slice(mount.length - 1));
      if (!file) {
        response.writeHead(404).end();
        return;
      }
      headers = { 'cache-control': 'no-store' };
    } else {
      file = fileUnder(appRoot, path) ?? join(appRoot, 'index.html');
      // Hosting matches its header rules against the path asked for, rewritten or not.
      headers = headersFor(path, rules, localOrigins);
    }
    const extension = extname(file);
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
    body(file, encoding).then(
      (bytes) => {
        response.writeHead(200, {
          ...headers,
          'content-type': TYPES[extension] ?? 'application/octet-stream',
          'content-length': bytes.length,
          vary: 'Accept-Encoding',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        });
        response.end(request.method === 'HEAD' ? undefined : bytes);
      },
      (error) => {
        if (log) console.error(error);
        response.writeHead(500).end();
      },
    );
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({
        origin: `http://127.0.0.1:${bound}`,
        port: bound,
        close: () =>
          new Promise((/** @type {(value?: void) => void} */ done) => server.close(() => done())),
      });
    });
  });
}
