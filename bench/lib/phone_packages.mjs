// `node bench/lib/phone_packages.mjs [android|ios]`: the app's phone bundle against the floor
// app's, by package and by our folders. Exports both projects twice for the platform (Android
// unless named): as JavaScript before Hermes, where the source map places every byte, and as
// the Hermes bytecode phones load, whose map places each function's instructions (strings,
// literals and headers are kept apart by Hermes and counted in no package). Prints a Markdown
// table, largest difference first. A few minutes; not part of `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ID } from '../../scripts/emulators.mjs';
import { repoRoot } from './builds.mjs';
import { describeLoad, loadNow, loadOf } from './load.mjs';
import { attributeExport, exportPhones } from './phone_bundle.mjs';
import { markdownTable } from './report.mjs';

// Differences under this are summed in one row.
const SMALL = 4_000;

/**
 * @param {{ groups: Map<string, number> }[]} sides
 * @returns {string[]}
 */
function allGroups(sides) {
  return [...new Set(sides.flatMap((side) => [...side.groups.keys()]))];
}

/**
 * @param {Record<'ours' | 'floor', Record<'js' | 'hbc', { groups: Map<string, number>,
 *   total: number }>>} sides
 */
export function packageTable(sides) {
  const get = (
    /** @type {'ours' | 'floor'} */ who,
    /** @type {'js' | 'hbc'} */ kind,
    /** @type {string} */ name,
  ) => sides[who][kind].groups.get(name) ?? 0;
  const rows = allGroups([sides.ours.js, sides.floor.js, sides.ours.hbc, sides.floor.hbc]).map(
    (name) => ({
      name,
      js: [get('ours', 'js', name), get('floor', 'js', name)],
      hbc: [get('ours', 'hbc', name), get('floor', 'hbc', name)],
    }),
  );
  rows.sort((a, b) => b.js[0] - b.js[1] - (a.js[0] - a.js[1]));
  const big = rows.filter((r) => Math.abs(r.js[0] - r.js[1]) >= SMALL);
  const small = rows.filter((r) => Math.abs(r.js[0] - r.js[1]) < SMALL);
  const sum = (
    /** @type {typeof rows} */ list,
    /** @type {'js' | 'hbc'} */ kind,
    /** @type {0 | 1} */ i,
  ) => list.reduce((s, r) => s + r[kind][i], 0);
  const kb = (/** @type {number} */ n) => `${(n / 1000).toFixed(1)} kB`;
  const signed = (/** @type {number} */ n) => `${n >= 0 ? '+' : '−'}${kb(Math.abs(n))}`;
  const gap = sum(rows, 'js', 0) - sum(rows, 'js', 1);
  /** @param {string} name @param {number[]} js @param {number[]} hbc */
  const line = (name, js, hbc) => [
    name,
    kb(js[0]),
    kb(js[1]),
    signed(js[0] - js[1]),
    `${(((js[0] - js[1]) / gap) * 100).toFixed(1)} %`,
    kb(hbc[0]),
    kb(hbc[1]),
    signed(hbc[0] - hbc[1]),
  ];
  const table = [
    [
      'package or folder',
      'app JS',
      'floor JS',
      'difference',
      'of the JS difference',
      'app HBC',
      'floor HBC',
      'difference',
    ],
    ...big.map((r) => line(r.name, r.js, r.hbc)),
    line(
      `${small.length} others, each under ${kb(SMALL)} apart`,
      [sum(small, 'js', 0), sum(small, 'js', 1)],
      [sum(small, 'hbc', 0), sum(small, 'hbc', 1)],
    ),
    line(
      'placed by the maps (JS: every byte; HBC: instructions)',
      [sum(rows, 'js', 0), sum(rows, 'js', 1)],
      [sum(rows, 'hbc', 0), sum(rows, 'hbc', 1)],
    ),
    line(
      'the bundle file',
      [sides.ours.js.total, sides.floor.js.total],
      [sides.ours.hbc.total, sides.floor.hbc.total],
    ),
  ];
  return markdownTable(table);
}

async function main() {
  const platform = process.argv[2] ?? 'android';
  const work = mkdtempSync(join(tmpdir(), 'velmora-phone-packages-'));
  try {
    const projects = {
      ours: { dir: join(repoRoot, 'app'), env: {}, clearCache: false },
      // The floor is on Metro's default store, which its inlined project id does not key.
      floor: {
        dir: join(repoRoot, 'bench', 'floor-app'),
        env: { EXPO_PUBLIC_BENCH_PROJECT_ID: PROJECT_ID },
        clearCache: true,
      },
    };
    const before = loadNow();
    /** @type {any} */
    const sides = { ours: {}, floor: {} };
    for (const [who, project] of Object.entries(projects)) {
      for (const kind of ['js', 'hbc']) {
        const out = join(work, `${who}-${kind}`);
        console.log(`[phone] exporting ${who}, ${kind === 'js' ? 'JavaScript' : 'Hermes'}`);
        exportPhones(project.dir, out, project.env, {
          bytecode: kind === 'hbc',
          sourceMaps: true,
          clearCache: project.clearCache,
          platforms: [platform],
        });
        sides[who][kind] = attributeExport(out, platform);
      }
    }
    console.log(`\n${platform}, exports at ${describeLoad(loadOf([before, loadNow()]))}:\n`);
    for (const row of packageTable(sides)) console.log(row);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
