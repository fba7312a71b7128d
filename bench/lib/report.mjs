// The results as a Markdown table (readable in a terminal, pasted as is into the docs).
const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const ms = (n) => `${n.toFixed(1)} ms`;
// JSON carries a missing time as null.
const whole = (n) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(0) : '-');
const reads = (n) => `${Number.isInteger(n) ? n : n.toFixed(2)} docs`;

// Ratios above these are poor and need a reason in the docs.
const POOR = { start: 2, notePage: 3, writes: 2 };

function rows(figures) {
  const out = [];
  const add = (name, ours, floor, format, limit) => {
    const ratio = ours / floor;
    const flag = limit !== undefined && ratio > limit ? ` (over ${limit}×)` : '';
    out.push([name, format(ours), format(floor), `${ratio.toFixed(2)}×${flag}`]);
  };
  const { bundle, start, frameworkStart, paging, notePage, writes, signIn } = figures;
  if (bundle) {
    add('web bundle JS, minified', bundle.ours.minified, bundle.floor.minified, bytes);
    add('web bundle JS, gzip -9', bundle.ours.gzip, bundle.floor.gzip, bytes);
  }
  if (start)
    add(
      'start: navigation to 8 note cards drawn (median)',
      start.ours,
      start.floor,
      ms,
      POOR.start,
    );
  if (frameworkStart) {
    add(
      'start against the floor app (framework, one text)',
      frameworkStart.ours,
      frameworkStart.floor,
      ms,
    );
  }
  if (paging) {
    const perPage = paging.readsPerPage;
    const worst = Math.max(...perPage);
    const average = perPage.reduce((s, x) => s + x, 0) / perPage.length;
    add(`reads per page of 8, worst of ${perPage.length} pages`, worst, 8, reads, 1);
    add(`reads per page of 8, mean of ${perPage.length} pages`, average, 8, reads, 1);
  }
  if (notePage) {
    add(
      'note page: 300 blocks, tap to drawn (median)',
      notePage.ours,
      notePage.floor,
      ms,
      POOR.notePage,
    );
  }
  if (writes) {
    add('writeBlockVelmora add, p50 of 200', writes.p50.ours, writes.p50.floor, ms, POOR.writes);
    add('writeBlockVelmora add, p95 of 200', writes.p95.ours, writes.p95.floor, ms, POOR.writes);
  }
  if (signIn) add('sign-in via account server (median of 30)', signIn.ours, signIn.floor, ms);
  if (paging) {
    add(
      `growth: page ${paging.lastPage} against page 1 (median)`,
      paging.lastPageMs,
      paging.firstPageMs,
      ms,
    );
  }
  return out;
}

export function printTable({ figures, skipped, machine, seconds }) {
  const table = [['figure', 'ours', 'floor', 'ratio'], ...rows(figures)];
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log('');
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of table.slice(1)) console.log(line(r));
  console.log('');
  const { paging, notePage } = figures;
  if (paging) {
    const probe = paging.endProbe;
    console.log(
      `Paging saw ${paging.notesSeen} notes in ${paging.fullPages} full pages` +
        (probe
          ? `; the page after the last read ${probe.documents} (an empty answer bills 1).`
          : '.'),
    );
  }
  if (figures.start) {
    const line = (m) =>
      `scripts loaded ${whole(m.scripts)}, last font ${whole(m.fonts)}, ` +
      `first request to the emulators ${whole(m.firstRequest)}, first query sent ` +
      `${whole(m.firstQuery)}, last query answered ${whole(m.lastQueryAnswered)}, ` +
      `drawn ${whole(m.drawn)}`;
    console.log(`Start, median ms from navigation: app: ${line(figures.start.oursMilestones)}.`);
    console.log(`  floor: ${line(figures.start.floorMilestones)}.`);
  }
  if (notePage) {
    console.log(
      `Blocks mounted when the note page counted as drawn: app ${notePage.oursMounted}, ` +
        `floor ${notePage.floorMounted}.`,
    );
  }
  for (const [name, reason] of Object.entries(skipped)) console.log(`SKIPPED ${name}: ${reason}`);
  console.log(`Machine: ${machine}. Ran in ${seconds.toFixed(0)} s.`);
  if (process.env.BENCH_VERBOSE) {
    for (const [name, figure] of Object.entries(figures)) {
      if (!figure.lastOurs) continue;
      console.log(`Requests of the app's last ${name} run (ms from navigation):`);
      for (const r of figure.lastOurs.requests) {
        console.log(`  ${whole(r.start)}–${whole(r.end)} ${r.url.slice(0, 140)}`);
      }
    }
  }
}
