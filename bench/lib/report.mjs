// The results as a Markdown table (readable in a terminal, pasted as is into the docs), each
// figure beside the machine's load while it was measured.
import { describeLoad, loadNow, loadOf } from './load.mjs';
import { median } from './stats.mjs';

/**
 * The figures as the runs wrote them and JSON read them back: each figure's own shape.
 * @typedef {Record<string, any>} Figures
 */

/**
 * A Markdown table's lines: the header row, the rule under it, then the rows; each column as
 * wide as its widest cell.
 * @param {string[][]} table the header row first
 */
export function markdownTable(table) {
  // The header row decides how many columns there are, and each row must have a cell for each of
  // them, since the length of a missing cell cannot be read.
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  const line = (/** @type {string[]} */ r) =>
    `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  // The dashes are two longer than the column's width to cover the space on either side of a cell,
  // so the bars line up: a width of 6 gives 8 dashes.
  return [
    line(table[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...table.slice(1).map(line),
  ];
}

/**
 * The locale is fixed so that the output does not vary with the machine: 1234567 prints as
 * "1,234,567 B". Averages are rounded before they come here, as a fraction would otherwise be
 * printed too.
 */
const bytes = (/** @type {number} */ n) => `${n.toLocaleString('en-US')} B`;
const ms = (/** @type {number} */ n) => `${n.toFixed(1)} ms`;
// JSON carries a missing time as null.
const whole = (/** @type {unknown} */ n) =>
  typeof n === 'number' && Number.isFinite(n) ? n.toFixed(0) : '-';
/**
 * Counts of one page are whole and print as "8 docs"; a mean may not be and keeps two decimals, as
 * in "8.25 docs".
 */
const reads = (/** @type {number} */ n) => `${Number.isInteger(n) ? n : n.toFixed(2)} docs`;

// Ratios above these are poor and need a reason in the docs.
const POOR = {
  start: 2,
  notePage: 3,
  writes: 2,
  bundle: 1.1,
  phoneBundle: 1.2,
  againstFloorApp: 1.5,
};
const share = (/** @type {number} */ n) => `${(n * 100).toFixed(1)} %`;
/**
 * A score of 0 is a result and prints as "0"; only a missing or non-finite one becomes a dash.
 */
const score = (/** @type {number} */ n) => (Number.isFinite(n) ? String(n) : '-');

/** @param {Figures} figures */
function rows(figures) {
  /** @type {string[][]} */
  const out = [];
  // The load of the figure whose rows are being added.
  /** @type {import('./load.mjs').Load | undefined} */
  let load;
  /**
   * @param {string} name
   * @param {number} ours
   * @param {number} floor
   * @param {(n: number) => string} format
   * @param {number} [limit]
   */
  const add = (name, ours, floor, format, limit) => {
    // Ours over the floor, so above 1 means larger or slower than the floor, whatever the unit.
    const ratio = ours / floor;
    // The unrounded ratio is compared, and strictly: exactly 1.1 passes a limit of 1.1, while
    // 1.104 prints as "1.10× (over 1.1×)". Rows added without a limit are never flagged.
    const flag = limit !== undefined && ratio > limit ? ` (over ${limit}×)` : '';
    // The load comes from the enclosing variable at the moment of the call, so each block below
    // has to set `load` before it adds its rows; otherwise a row would show the previous figure's
    // load.
    out.push([
      name,
      format(ours),
      format(floor),
      `${ratio.toFixed(2)}×${flag}`,
      describeLoad(load),
    ]);
  };
  // Each of these may be absent, for instance when only some figures were run; a missing one adds
  // no rows.
  const {
    bundle,
    phoneBundle,
    firstScreen,
    firstScreenNetwork,
    frameworkStart,
    frameworkStartNetwork,
    start,
    paging,
    searchReads,
    notePage,
    writes,
    signIn,
    deviceCopy,
  } = figures;
  if (bundle) {
    load = bundle.load;
    const { ours, floor } = bundle;
    // Of the web bundle's rows only this one carries a limit; the others are there for comparison
    // and are never marked as poor.
    add(
      'web bundle, first load JS, gzip -9',
      ours.firstLoad.gzip,
      floor.firstLoad.gzip,
      bytes,
      POOR.bundle,
    );
    add(
      'web bundle, first load JS, minified',
      ours.firstLoad.minified,
      floor.firstLoad.minified,
      bytes,
    );
    add('web bundle, every JS file, gzip -9', ours.allJs.gzip, floor.allJs.gzip, bytes);
    add(
      'web export, every file as sent (brotli)',
      ours.everyFile.sent,
      floor.everyFile.sent,
      bytes,
    );
  }
  if (phoneBundle) {
    // The bundle file a phone loads at start; fonts and images are assets beside it.
    load = phoneBundle.load;
    // The first name is the key in the figures, the second the label. Both platforms must be
    // present on both sides once there is a phone bundle figure.
    for (const [platform, name] of [
      ['android', 'Android'],
      ['ios', 'iOS'],
    ]) {
      add(
        `phone bundle, Hermes bytecode (vs floor app), ${name}`,
        phoneBundle.ours[platform].bytes,
        phoneBundle.floor[platform].bytes,
        bytes,
        POOR.phoneBundle,
      );
    }
  }
  const floorApp = POOR.againstFloorApp;
  // The assignment stands outside the condition, hence the optional chaining: for a missing figure
  // the load becomes undefined, and no row is added that would use it.
  load = firstScreen?.load;
  if (firstScreen)
    add(
      'first screen, signed out, 4× CPU (vs floor app)',
      firstScreen.ours,
      firstScreen.floor,
      ms,
      floorApp,
    );
  load = firstScreenNetwork?.load;
  if (firstScreenNetwork)
    add(
      'first screen, 4× CPU, 10 Mbps / 40 ms (vs floor app)',
      firstScreenNetwork.ours,
      firstScreenNetwork.floor,
      ms,
      floorApp,
    );
  load = frameworkStart?.load;
  if (frameworkStart)
    add(
      '8 cards drawn, 4× CPU (vs floor app, one text)',
      frameworkStart.ours,
      frameworkStart.floor,
      ms,
      floorApp,
    );
  load = frameworkStartNetwork?.load;
  if (frameworkStartNetwork)
    add(
      '8 cards, 4× CPU, 10 Mbps / 40 ms (vs floor app)',
      frameworkStartNetwork.ours,
      frameworkStartNetwork.floor,
      ms,
      floorApp,
    );
  load = start?.load;
  // The same kind of start as the rows above but against a bare page, so it has its own limit of 2
  // instead of the 1.5 used against the floor app.
  if (start) add('8 cards drawn, 4× CPU (vs bare page)', start.ours, start.floor, ms, POOR.start);
  load = paging?.load;
  if (paging) {
    const perPage = paging.readsPerPage;
    const worst = Math.max(...perPage);
    const average =
      perPage.reduce((/** @type {number} */ s, /** @type {number} */ x) => s + x, 0) /
      perPage.length;
    // The floor is the page size, 8 documents, and the limit is 1, so a single extra read is
    // flagged. Pages reading 8, 8 and 10 give a worst of 10 (1.25×) and a mean of 8.67 (1.08×),
    // both over.
    add(`reads per page of 8, worst of ${perPage.length} pages`, worst, 8, reads, 1);
    add(`reads per page of 8, mean of ${perPage.length} pages`, average, 8, reads, 1);
  }
  load = searchReads?.load;
  if (searchReads) {
    // The pages of all queries are pooled for the worst case, while the median further down takes
    // just the first page of each query, so a query with many pages does not weigh more there.
    const pages = searchReads.queries.flatMap(
      (/** @type {{ pages: { documents: number }[] }} */ q) => q.pages,
    );
    const worst = Math.max(...pages.map((/** @type {{ documents: number }} */ p) => p.documents));
    const first = searchReads.queries.map(
      (/** @type {{ pages: { documents: number }[] }} */ q) => q.pages[0].documents,
    );
    add(
      `search reads per page, ${searchReads.notes} notes, worst of ${pages.length} pages`,
      worst,
      8,
      reads,
    );
    add(`search reads, first page, median of ${first.length} queries`, median(first), 8, reads);
  }
  load = notePage?.load;
  if (notePage) {
    add(
      'note page: 300 blocks, tap to the window drawn (median)',
      notePage.ours,
      notePage.floor,
      ms,
      POOR.notePage,
    );
  }
  load = writes?.load;
  if (writes) {
    add('writeBlockVelmora add, p50 of 200', writes.p50.ours, writes.p50.floor, ms, POOR.writes);
    add('writeBlockVelmora add, p95 of 200', writes.p95.ours, writes.p95.floor, ms, POOR.writes);
  }
  load = signIn?.load;
  if (signIn) add('sign-in via account server (median of 30)', signIn.ours, signIn.floor, ms);
  // Set again because the note page, writes and sign-in blocks have changed it since the paging
  // rows above.
  load = paging?.load;
  if (paging) {
    // Both columns are our own times here: the last page stands under "ours" and page 1 under
    // "floor", so the ratio reads as growth with depth.
    add(
      `growth: page ${paging.lastPage} against page 1 (median)`,
      paging.lastPageMs,
      paging.firstPageMs,
      ms,
    );
  }
  if (deviceCopy) {
    load = deviceCopy.load;
    const d = deviceCopy;
    const notes = d.notes.toLocaleString('en-US');
    const opened = `${d.openedNotes} notes × ${d.blocksPerNote}`;
    add(`device copy of ${notes} notes: list entry, UTF-8`, d.list.utf8, d.listFloor.utf8, bytes);
    add(
      'device copy: list entry, UTF-16 ×2 (localStorage)',
      d.list.utf16,
      d.listFloor.utf16,
      bytes,
    );
    add(`device copy: blocks of ${opened}, UTF-8`, d.blocks.utf8, d.blocksFloor.utf8, bytes);
    add(`device copy: blocks of ${opened}, UTF-16 ×2`, d.blocks.utf16, d.blocksFloor.utf16, bytes);
    add(
      'device copy: every entry with its key, UTF-16 ×2',
      d.total.utf16,
      d.totalFloor.utf16,
      bytes,
    );
    // The quota is compared with the UTF-16 size, keys included, and not with the smaller UTF-8
    // figure.
    const quota = d.limits.localStorage;
    const over = d.total.utf16 > quota ? ' (over the quota)' : '';
    // Pushed directly because the cells are shares of a limit and a ratio between them is not
    // wanted: the fourth cell is a dash, with the note if our copy exceeds the quota. It still
    // needs five cells to fit the table.
    out.push([
      'device copy: share of Chromium’s localStorage quota',
      share(d.total.utf16 / quota),
      share(d.totalFloor.utf16 / quota),
      `-${over}`,
      describeLoad(load),
    ]);
    add(
      `device copy: write the ${notes}-note list (median of ${d.write.runs})`,
      d.write.ours,
      d.write.floor,
      ms,
    );
    add(
      `device copy: read the list back (median of ${d.read.runs})`,
      d.read.ours,
      d.read.floor,
      ms,
    );
  }
  return out;
}

// What the device copy's sizes mean against each platform's limits.
/** @param {Figures} d */
function deviceCopyLines(d) {
  const { localStorage, androidTotal, androidEntry } = d.limits;
  const perNote = d.list.utf16 / d.notes;
  // How many notes the list could hold if all other entries stayed as they are. With a quota of
  // 5,000,000, a total of 3,000,000 and a list of 2,000,000 for 1,000 notes, a note takes 2,000
  // and the others 1,000,000, which leaves room for 2,000 notes. Rounded down, since part of a
  // note is of no use.
  const room = Math.floor((localStorage - (d.total.utf16 - d.list.utf16)) / perNote);
  const mib = (/** @type {number} */ n) => `${(n / 1024 ** 2).toFixed(0)} MiB`;
  // An entry of exactly the window's size still counts as under.
  const entryOver =
    d.largestEntryUtf8 > androidEntry ? 'over: written, then not read back' : 'under';
  // Two measures are mixed on purpose: the room under Chromium's quota is worked out in UTF-16,
  // while the per-note size and Android's figures are in UTF-8.
  return [
    `Device copy (${describeLoad(d.load)}): ${d.entries} entries (the list, ${d.openedNotes} notes' blocks, their index of ` +
      `${bytes(d.index.utf8)}); ${bytes(Math.round(d.list.utf8 / d.notes))} per note in the list ` +
      `(UTF-8); beside these blocks, Chromium's quota holds a list of about ` +
      `${room.toLocaleString('en-US')} notes. The account's id and the format, repeated in ` +
      `every note: ${bytes(d.repeatedUtf8)} of the list.`,
    `  Android's AsyncStorage (UTF-8): the largest entry ${bytes(d.largestEntryUtf8)} against ` +
      `its ${mib(androidEntry)} cursor window (${entryOver}); every entry ` +
      `${bytes(d.total.utf8)}, ${share(d.total.utf8 / androidTotal)} of its ` +
      `${mib(androidTotal)} database.`,
  ];
}

/** @param {Figures} lighthouse */
function lighthouseRows(lighthouse) {
  /** @type {string[][]} */
  const out = [];
  for (const [preset, r] of Object.entries(lighthouse.presets)) {
    const s = r.scores;
    // Without a list of runs this is an empty string, and the label below then says "median of 1".
    const runs = (r.runs ?? [])
      .map(
        (/** @type {{ performance: number, load: import('./load.mjs').Load }} */ run) =>
          `${score(run.performance)} (${describeLoad(run.load)})`,
      )
      .join(', ');
    // Four cells, to match the header that `printTable` puts above these rows. Paint times are
    // turned from milliseconds into seconds, so 2340 prints as "2.3 s"; a missing blocking time
    // prints as a dash.
    out.push([
      `Lighthouse ${preset}, median of ${r.runs?.length ?? 1}`,
      `Performance ${score(s.performance)}, Accessibility ${score(s.accessibility)}, ` +
        `Best Practices ${score(s['best-practices'])}, SEO ${score(s.seo)}`,
      `first paint ${(r.firstContentfulPaint / 1000).toFixed(1)} s, largest ` +
        `${(r.largestContentfulPaint / 1000).toFixed(1)} s, blocking ${whole(r.totalBlockingTime)} ms, ` +
        `${bytes(Math.round(r.transferredBytes))} sent`,
      `median run ${describeLoad(r.load)}; Performance of each run: ${runs}`,
    ]);
  }
  return out;
}

/**
 * @param {{ figures: Figures, skipped: Record<string, string>, machine: string,
 *   seconds: number }} run
 */
export function printTable({ figures, skipped, machine, seconds }) {
  console.log('');
  for (const line of markdownTable([
    ['figure', 'ours', 'floor', 'ratio', 'load (1 min)'],
    ...rows(figures),
  ])) {
    console.log(line);
  }
  console.log('');
  const { paging, notePage, searchReads } = figures;
  if (figures.phoneBundle) {
    console.log(
      'Phone bundle: the Hermes bytecode file of each platform’s export (instructions, strings, ' +
        'literals and debug info), as the phone loads it at start; fonts and images are assets ' +
        'beside it and not counted.',
    );
  }
  if (searchReads) {
    console.log(`Search over ${searchReads.notes} notes (${describeLoad(searchReads.load)}):`);
    for (const q of searchReads.queries) {
      const pages = q.pages
        .map(
          (/** @type {{ page: number, documents: number, results: number, ms: number }} */ p) =>
            `page ${p.page}: ${p.results} results, ${p.documents} reads, ${p.ms.toFixed(0)} ms`,
        )
        .join('; ');
      console.log(`  "${q.query}" (${q.what}, ${q.holders} notes hold it): ${pages}`);
    }
  }
  if (paging) {
    // The probe is optional; without it the sentence just ends after the count of full pages.
    const probe = paging.endProbe;
    console.log(
      `Paging (${describeLoad(paging.load)}) saw ${paging.notesSeen} notes in ${paging.fullPages} full pages` +
        (probe
          ? `; the page after the last read ${probe.documents} (an empty answer bills 1).`
          : '.'),
    );
  }
  if (figures.deviceCopy) {
    for (const line of deviceCopyLines(figures.deviceCopy)) console.log(line);
  }
  // A milestone that was not reached in the runs is missing or null and prints as a dash.
  const milestoneLine = (/** @type {Record<string, number>} */ m) =>
    `scripts loaded ${whole(m.scripts)}, last font ${whole(m.fonts)}, ` +
    `first request to the emulators ${whole(m.firstRequest)}, first query sent ` +
    `${whole(m.firstQuery)}, last query answered ${whole(m.lastQueryAnswered)}, ` +
    `drawn ${whole(m.drawn)}`;
  for (const [name, title] of [
    ['frameworkStart', '8 cards at 4× CPU'],
    ['frameworkStartNetwork', '8 cards at 4× CPU, 10 Mbps / 40 ms'],
    ['firstScreenNetwork', 'First screen at 4× CPU, 10 Mbps / 40 ms'],
  ]) {
    const timeline = figures[name];
    // Only figures that were measured have a timeline; both sides' milestones are expected when
    // one does.
    if (!timeline) continue;
    console.log(
      `${title} (${describeLoad(timeline.load)}), median ms from navigation: app: ` +
        `${milestoneLine(timeline.oursMilestones)}.`,
    );
    console.log(`  floor app: ${milestoneLine(timeline.floorMilestones)}.`);
  }
  if (notePage) {
    console.log(
      `Blocks mounted when the note page counted as drawn (${describeLoad(notePage.load)}): ` +
        `app ${notePage.oursMounted}, ` +
        `floor ${notePage.floorMounted}.`,
    );
    const scrollLine = (/** @type {Record<string, number>} */ t) =>
      `${whole(t.count)} long tasks, longest ${whole(t.longestMs)} ms (worst run ${whole(t.worstMs)} ms), ` +
      `${whole(t.totalMs)} ms in all, to the end in ${whole(t.ms)} ms`;
    // The scroll may be missing while the mounted counts are there. Only our side is tested, so
    // the floor's scroll has to be recorded together with it.
    if (notePage.oursScroll) {
      console.log(
        `Note page scrolled to the end at 4× CPU, medians: app ${scrollLine(notePage.oursScroll)}; ` +
          `floor ${scrollLine(notePage.floorScroll)}.`,
      );
    }
  }
  if (figures.lighthouse) {
    console.log('');
    // A table of its own, since its rows have four columns of text where the main table has five.
    const table = [
      ['Lighthouse 12.2.3', 'scores', 'times', 'load (1 min)'],
      ...lighthouseRows(figures.lighthouse),
    ];
    for (const line of markdownTable(table)) console.log(line);
    // Errors and failed audits are too long for cells and follow the table as lines. `failed` must
    // be an array for each preset, empty when nothing fell short.
    for (const [preset, r] of Object.entries(figures.lighthouse.presets)) {
      if (r.runtimeError) console.log(`Lighthouse ${preset} error: ${r.runtimeError}`);
      if (r.failed.length > 0)
        console.log(`Lighthouse ${preset}, audits under 90: ${r.failed.join(', ')}`);
    }
    console.log('');
  }
  for (const [name, figure] of Object.entries(figures)) {
    // Any figure may carry a list of problems, whatever its shape, so all of them are searched
    // rather than a fixed set of names.
    for (const problem of figure?.problems ?? []) console.log(`PROBLEM in ${name}: ${problem}`);
  }
  for (const [name, reason] of Object.entries(skipped)) console.log(`SKIPPED ${name}: ${reason}`);
  // One fresh reading, taken when the table is printed and not during any measurement.
  console.log(
    `Machine: ${machine}; ${describeLoad(loadOf([loadNow()]))} at the end. Ran in ${seconds.toFixed(0)} s.`,
  );
  // Any non-empty value turns this on, "0" included.
  if (process.env.BENCH_VERBOSE) {
    for (const [name, figure] of Object.entries(figures)) {
      if (!figure.lastOurs) continue;
      console.log(`Requests of the app's last ${name} run (ms from navigation):`);
      for (const r of figure.lastOurs.requests) {
        // Times are rounded to whole milliseconds, with a dash for a request that has no recorded
        // end, and long URLs are cut to 140 characters to keep one request to a line.
        console.log(`  ${whole(r.start)}–${whole(r.end)} ${r.url.slice(0, 140)}`);
      }
    }
  }
}
