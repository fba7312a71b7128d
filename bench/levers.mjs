// `node bench/levers.mjs`: what each bundle lever of the app's web build saves. Builds the
// web export with every lever, then once without each (each on Metro's cache for its own
// configuration: the levers' switches are in its key, app/metro.config.js), and prints the
// first load and every JS file (gzip -9) beside the difference. About a minute a build on a
// cold cache; not part of `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './lib/builds.mjs';
import { exportWeb, weighExport } from './lib/bundle.mjs';
import { describeLoad, loadNow, loadOf } from './lib/load.mjs';
import { markdownTable } from './lib/report.mjs';

const LEVERS = {
  'tree-shaking': {
    what: "Metro's tree shaking (app/.env)",
    env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' },
  },
  icons: { what: 'the app’s own icon set', env: { VELMORA_BUNDLE_WITHOUT: 'icons' } },
  'one-copy': {
    what: 'one copy of color and react-is',
    env: { VELMORA_BUNDLE_WITHOUT: 'one-copy' },
  },
  rxjs: { what: 'RxJS’s ES2015 build', env: { VELMORA_BUNDLE_WITHOUT: 'rxjs' } },
  'paper-babel': {
    what: 'Paper’s babel plugin',
    env: { VELMORA_BUNDLE_WITHOUT: 'paper-babel' },
  },
};

const work = mkdtempSync(join(tmpdir(), 'velmora-levers-'));
const bytes = (/** @type {number} */ n) => `${n.toLocaleString('en-US')} B`;

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 */
function build(name, env) {
  const dir = join(work, name);
  const started = Date.now();
  const before = loadNow();
  exportWeb(join(repoRoot, 'app'), dir, env);
  const load = loadOf([before, loadNow()]);
  console.log(`[levers] ${name} built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { ...weighExport(dir), load };
}

try {
  const all = build('all', {});
  const rows = [
    ['lever left out', 'first load JS, gzip', 'every JS file, gzip', 'lever saves', 'build load'],
  ];
  rows.push([
    'none',
    bytes(all.firstLoad.gzip),
    bytes(all.allJs.gzip),
    '-',
    describeLoad(all.load),
  ]);
  for (const [name, lever] of Object.entries(LEVERS)) {
    const without = build(name, lever.env);
    rows.push([
      lever.what,
      bytes(without.firstLoad.gzip),
      bytes(without.allJs.gzip),
      `${bytes(without.firstLoad.gzip - all.firstLoad.gzip)} of the first load`,
      describeLoad(without.load),
    ]);
  }
  for (const line of markdownTable(rows)) console.log(line);
} finally {
  rmSync(work, { recursive: true, force: true });
}
