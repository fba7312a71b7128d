// Serves a web export at / (unknown paths answer index.html, as a single-page app expects)
// and, when given, the bare floor pages under /__floor/, on 127.0.0.1 only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// A file under `root`, or undefined; normalize() folds any ".." before the prefix check.
function fileUnder(root, path) {
  const file = join(root, normalize(path));
  if (!file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

export function startStaticServer({ appDir, floorDir }) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file;
    if (floorDir && path.startsWith('/__floor/')) {
      file = fileUnder(floorDir, path.slice('/__floor'.length));
      if (!file) {
        response.writeHead(404).end();
        return;
      }
    } else {
      file = fileUnder(appDir, path) ?? join(appDir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0: any free port; the pages talk to the emulators, which admit every origin.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}
