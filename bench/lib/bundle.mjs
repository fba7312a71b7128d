// Builds a web export with the Expo CLI and weighs its JavaScript: minified bytes as written
// and gzip -9 bytes, summed over every bundle the export holds.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function exportWeb(projectDir, outputDir, env = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15);
    throw new Error(`expo export in ${projectDir} failed:\n${tail.join('\n')}`);
  }
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile());
}

export function weighJs(exportDir) {
  let minified = 0;
  let gzip = 0;
  for (const file of jsFiles(join(exportDir, '_expo'))) {
    const bytes = readFileSync(file);
    minified += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { minified, gzip };
}
