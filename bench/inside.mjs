// The figures that need the local stack. Started by run.mjs inside `firebase emulators:exec`;
// writes what it measured to BENCH_RESULTS and prints progress lines starting with [bench].
import { writeFileSync } from 'node:fs';

import { PORTS } from '../scripts/emulators.mjs';
import { startStaticServer } from '../scripts/lib/static_server.mjs';
import { BLOCKS, pageBlock } from './lib/blocks.mjs';
import { alternate, PHONE_CPU, PHONE_NETWORK, PhoneBrowser } from './lib/browser.mjs';
import { firstLine } from './lib/errors.mjs';
import { BROWSER_FIGURES } from './lib/figures.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { describeLoad, underLoad } from './lib/load.mjs';
import { measurePaging } from './lib/paging.mjs';
import { inPool, timed } from './lib/pool.mjs';
import { describeProfile } from './lib/profile.mjs';
import { measureSearchReads } from './lib/search_reads.mjs';
import {
  accountServerSignIn,
  addBlockRequest,
  addNote,
  callFunction,
  exchangeCustomToken,
  passwordSignIn,
  signUp,
} from './lib/stack.mjs';
import { median, percentile } from './lib/stats.mjs';

const NOTES = 200;
const WRITES = 200;
const WRITE_WARMUPS = 5;
const SIGN_INS = 30;
const BROWSER_RUNS = 7;
const PAGING_PASSES = 5;
const PAGE_NOTE_TITLE = 'Bench page of 300 blocks';

// run.mjs sets each (empty for what it could not build); the static server refuses an empty root.
const {
  BENCH_RESULTS,
  BENCH_APP_DIR = '',
  BENCH_FLOOR_DIR = '',
  BENCH_FLOOR_APP_DIR,
  BENCH_ADAPTER = '',
  BENCH_BACKFILL = '',
  BENCH_CHROMIUM,
} = process.env;
/**
 * @typedef {Awaited<ReturnType<typeof signUp>>} Account
 * @typedef {import('playwright-core').BrowserContext} Context
 * @typedef {{ origin: string }} Served
 */

/** @type {{ figures: Record<string, unknown>, skipped: Record<string, string>, failed?: string }} */
const results = { figures: {}, skipped: {} };

/** @param {string} line */
function log(line) {
  console.log(`[bench] ${line}`);
}

// BENCH_ONLY (names, comma-separated) measures a subset, for comparing one change quickly.
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;

/**
 * Each figure carries the machine's load while it was measured.
 * @param {string} name
 * @param {() => Promise<object>} measure
 */
async function figure(name, measure) {
  if (only && !only.has(name)) return;
  try {
    const { value, load } = await underLoad(measure);
    results.figures[name] = { ...value, load };
    log(`${name}: done (${describeLoad(load)})`);
  } catch (error) {
    results.skipped[name] = firstLine(error);
    log(`${name}: skipped (${results.skipped[name]})`);
  }
}

const noteTitle = (/** @type {number} */ n) => `Bench note ${String(n).padStart(3, '0')}`;

// 200 notes, "Bench note 001" oldest; the newest eight are written one by one so that
// their order is certain.
async function seedList() {
  const account = await signUp('list');
  const bulk = NOTES - 8;
  await inPool(bulk, 4, (i) => addNote(account, noteTitle(i + 1), `Seeded note ${i + 1}`));
  for (let n = bulk + 1; n <= NOTES; n += 1) await addNote(account, noteTitle(n), `Seeded ${n}`);
  return account;
}

// The note page's blocks in the order they are added; the writes' figure adds the first ones.
let pageBlocksAdded = 0;
/**
 * @param {Account} account
 * @param {string} noteId
 */
function addPageBlock(account, noteId) {
  const block = pageBlock(noteId, pageBlocksAdded);
  pageBlocksAdded += 1;
  return timed(() => callFunction(account, 'writeBlockVelmora', addBlockRequest(block)));
}

// The add of one block against one bare write, in turn; the blocks become the note page.
/**
 * @param {Account} account
 * @param {string} noteId
 */
async function measureWrites(account, noteId) {
  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const floor = [];
  const addNext = () => addPageBlock(account, noteId);
  const bareWrite = () =>
    timed(() =>
      callFunction(account, 'benchFloorWrite', { content: pageBlock(noteId, 0).content }),
    );
  for (let i = 0; i < WRITE_WARMUPS; i += 1) {
    await addNext();
    await bareWrite();
  }
  for (let i = 0; i < WRITES; i += 1) {
    app.push((await addNext()).ms);
    floor.push((await bareWrite()).ms);
  }
  return {
    p50: { ours: percentile(app, 50), floor: percentile(floor, 50) },
    p95: { ours: percentile(app, 95), floor: percentile(floor, 95) },
    calls: WRITES,
  };
}

/** @param {Account} account */
async function measureSignIn(account) {
  const throughServer = async () =>
    timed(async () => exchangeCustomToken(await accountServerSignIn(account)));
  const alone = () => timed(() => passwordSignIn(account));
  for (let i = 0; i < 3; i += 1) {
    await throughServer();
    await alone();
  }
  /** @type {number[]} */
  const ours = [];
  /** @type {number[]} */
  const floor = [];
  for (let i = 0; i < SIGN_INS; i += 1) {
    ours.push((await throughServer()).ms);
    floor.push((await alone()).ms);
  }
  return { ours: median(ours), floor: median(floor), runs: SIGN_INS };
}

async function main() {
  log('seeding accounts');
  const listAccount = await seedList();
  const pageAccount = await signUp('page');
  const pageNoteId = await addNote(pageAccount, PAGE_NOTE_TITLE, 'Three areas of blocks');
  log(`seeded ${NOTES} notes; writing ${BLOCKS} blocks`);

  await figure('writes', () => measureWrites(pageAccount, pageNoteId));
  // The rest of the page, untimed (all of it when the writes were not measured).
  if (!only || only.has('notePage')) {
    await inPool(BLOCKS - pageBlocksAdded, 1, () => addPageBlock(pageAccount, pageNoteId));
  }

  await figure('paging', async () =>
    measurePaging({
      adapterPath: BENCH_ADAPTER,
      customToken: await accountServerSignIn(listAccount),
      uid: listAccount.uid,
      expectedNotes: NOTES,
      passes: PAGING_PASSES,
    }),
  );

  await figure('searchReads', async () => {
    const searchAccount = await signUp('search');
    return measureSearchReads({
      adapterPath: BENCH_ADAPTER,
      backfillPath: BENCH_BACKFILL,
      customToken: await accountServerSignIn(searchAccount),
      uid: searchAccount.uid,
    });
  });

  await figure('signIn', () => measureSignIn(listAccount));

  if (!BENCH_CHROMIUM) {
    for (const name of BROWSER_FIGURES) results.skipped[name] = 'no chromium (set CHROMIUM_PATH)';
    return;
  }
  // The app is served where the local stack's callables admit its origin (their CORS list);
  // the floor app calls nothing and takes any free port.
  const server = await startStaticServer({
    root: BENCH_APP_DIR,
    port: PORTS.app,
    mounts: { '/__floor/': BENCH_FLOOR_DIR },
  });
  const floorApp = BENCH_FLOOR_APP_DIR
    ? await startStaticServer({ root: BENCH_FLOOR_APP_DIR })
    : undefined;
  const browser = await PhoneBrowser.launch(BENCH_CHROMIUM);
  try {
    await browserFigures(browser, server, floorApp, listAccount, pageAccount, pageNoteId);
  } finally {
    await browser.close();
    await server.close();
    await floorApp?.close();
  }
  // Lighthouse starts its own browser, on the same export and server as the figures above.
  await figure('lighthouse', async () => {
    const lighthouseServer = await startStaticServer({ root: BENCH_APP_DIR, port: PORTS.app });
    try {
      return await runLighthouse(BENCH_CHROMIUM, `${lighthouseServer.origin}/`);
    } finally {
      await lighthouseServer.close();
    }
  });
}

const SIGNED_OUT_TEXTS = ['Notes', 'Sign in'];
const FLOOR_TEXTS = ['Floor'];

/**
 * @template T
 * @param {() => Promise<Context>} makeContext
 * @param {(context: Context) => Promise<T>} measure
 */
async function inContext(makeContext, measure) {
  const context = await makeContext();
  try {
    return await measure(context);
  } finally {
    await context.close();
  }
}

/**
 * @param {PhoneBrowser} browser
 * @param {Served} server
 * @param {Served | undefined} floorApp
 * @param {Account} listAccount
 * @param {Account} pageAccount
 * @param {string} pageNoteId
 */
async function browserFigures(browser, server, floorApp, listAccount, pageAccount, pageNoteId) {
  const newest = Array.from({ length: 8 }, (_, i) => noteTitle(NOTES - i));
  const app = `${server.origin}/`;
  const floor = () => {
    if (!floorApp) throw new Error('the floor app did not build');
    return `${floorApp.origin}/`;
  };
  const signedIn = async () =>
    browser.signedInContext(server.origin, await accountServerSignIn(listAccount));
  const signedOut = () => browser.signedOutContext();
  // The app's first screen or its eight cards against the floor app's one text, in turn.
  /**
   * @param {() => Promise<Context>} makeContext
   * @param {string[]} texts
   * @param {import('./lib/browser.mjs').Throttle} throttle
   */
  const againstFloorApp = (makeContext, texts, throttle) =>
    inContext(makeContext, (context) =>
      alternate(
        BROWSER_RUNS,
        () => browser.timeStart(context, app, texts, throttle),
        () => browser.timeStart(context, floor(), FLOOR_TEXTS, throttle),
      ),
    );

  await figure('firstScreen', () => againstFloorApp(signedOut, SIGNED_OUT_TEXTS, PHONE_CPU));
  await figure('firstScreenNetwork', () =>
    againstFloorApp(signedOut, SIGNED_OUT_TEXTS, PHONE_NETWORK),
  );
  await figure('frameworkStart', () => againstFloorApp(signedIn, newest, PHONE_CPU));
  // One more signed-in start, profiled: where its main-thread time went.
  if (process.env.BENCH_PROFILE && (!only || only.has('frameworkStart'))) {
    await inContext(signedIn, async (context) => {
      const { ms, profile } = await browser.timeStart(context, app, newest, PHONE_CPU, {
        profile: true,
      });
      if (!profile) throw new Error('the profiled start answered no profile');
      log(`profile of one start to 8 cards at 4× CPU (drawn at ${ms.toFixed(0)} ms):`);
      for (const line of describeProfile(profile, BENCH_APP_DIR)) log(`  ${line}`);
    });
  }
  await figure('frameworkStartNetwork', () => againstFloorApp(signedIn, newest, PHONE_NETWORK));
  // Against the bare page that reads and writes the same eight titles.
  await figure('start', () =>
    inContext(signedIn, (context) =>
      alternate(
        BROWSER_RUNS,
        () => browser.timeStart(context, app, newest),
        () => browser.timeStart(context, `${server.origin}/__floor/start.html`, newest),
      ),
    ),
  );
  await figure('notePage', async () =>
    inContext(
      async () => browser.signedInContext(server.origin, await accountServerSignIn(pageAccount)),
      (context) =>
        alternate(
          BROWSER_RUNS,
          () => browser.timeAppNotePage(context, server.origin, PAGE_NOTE_TITLE),
          () => browser.timeFloorNotePage(context, server.origin, pageNoteId),
        ),
    ),
  );
  // One more opening of the note page, profiled from the tap to the scroll's end.
  if (process.env.BENCH_PROFILE && (!only || only.has('notePage'))) {
    await inContext(
      async () => browser.signedInContext(server.origin, await accountServerSignIn(pageAccount)),
      async (context) => {
        const opened = await browser.timeAppNotePage(context, server.origin, PAGE_NOTE_TITLE, {
          profile: true,
        });
        if (!opened.profile) throw new Error('the profiled note page answered no profile');
        log(
          `profile of one note page at 4× CPU (drawn at ${opened.ms.toFixed(0)} ms, ` +
            `scrolled to the end in ${opened.scroll.ms.toFixed(0)} ms):`,
        );
        for (const line of describeProfile(opened.profile, BENCH_APP_DIR)) log(`  ${line}`);
      },
    );
  }
}

try {
  await main();
} catch (error) {
  results.failed = String((error instanceof Error && error.stack) || error);
  log(`stopped: ${firstLine(error)}`);
}
writeFileSync(String(BENCH_RESULTS), JSON.stringify(results, null, 2));
// Exits 0 either way: run.mjs reports what was skipped.
process.exit(0);
