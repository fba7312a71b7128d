// The browser figures, in headless chromium at a phone's viewport. Time is read inside the
// page: from the navigation's start (or from the tap) to the frame after the awaited texts
// entered the document.
import { chromium } from 'playwright-core';

import { stackAddresses } from '../../scripts/lib/stack_addresses.cjs';
import { NOTE_PAGE, scrollToEnd, watchForVisiblePage } from './blocks.mjs';
import { startProfiling, stopProfiling } from './profile.mjs';
import { median } from './stats.mjs';

const WAIT_MS = 30_000;
const stack = stackAddresses();
// A request to the Auth emulator, the functions or Firestore.
const toTheStack = new RegExp(
  `:(${[stack.auth.port, stack.functions.port, stack.firestore.port].join('|')})/`,
);

/**
 * What a page had drawn: the time, the blocks mounted and the resources fetched until then.
 * @typedef {{ url: string, start: number, end: number }} Resource
 * @typedef {{ ms: number, mounted: number, requests: Resource[] }} Sample
 * @typedef {import('playwright-core').Page & { problems: string[] }} WatchedPage
 * @typedef {import('playwright-core').BrowserContext} Context
 * @typedef {{ cpu: number, network?: { mbps: number, rttMs: number } }} Throttle
 */

// Runs in the page. Resolves window.__benchDrawn once every text is in the document and a
// frame has gone by; with `fromTap` the time counts from the next press instead.
/** @param {{ texts: string[], fromTap: boolean }} options */
function watchForTexts({ texts, fromTap }) {
  /** @type {(sample: Sample) => void} */
  let resolveDrawn;
  window.__benchDrawn = new Promise((resolve) => (resolveDrawn = resolve));
  /** @type {number | undefined} */
  let tappedAt;
  if (fromTap) {
    const onPress = (/** @type {Event} */ event) => {
      tappedAt ??= event.timeStamp;
    };
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, onPress, { capture: true, once: true });
    }
  }
  const present = () => {
    const all = document.body?.textContent ?? '';
    return texts.every((text) => all.includes(text));
  };
  const observer = new MutationObserver(() => {
    if ((fromTap && tappedAt === undefined) || !present()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const mounted = (document.body.textContent.match(/a\d-b\d{3}/g) ?? []).length;
        const requests = performance.getEntriesByType('resource').map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: /** @type {PerformanceResourceTiming} */ (entry).responseEnd,
        }));
        resolveDrawn({
          ms: performance.now() - (fromTap ? (tappedAt ?? 0) : 0),
          mounted,
          requests,
        });
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * @param {WatchedPage} page
 * @returns {Promise<Sample>}
 */
async function drawnWithin(page) {
  return /** @type {Promise<Sample>} */ (
    page.evaluate(
      (ms) =>
        Promise.race([
          window.__benchDrawn,
          new Promise((_, reject) => setTimeout(() => reject(new Error('not drawn in time')), ms)),
        ]),
      WAIT_MS,
    )
  );
}

/**
 * @param {WatchedPage} page
 * @returns {Promise<import('./blocks.mjs').Scroll>}
 */
function scrolledToEnd(page) {
  return page.evaluate(scrollToEnd, { ...NOTE_PAGE, limitMs: WAIT_MS });
}

// What users' phones have that this machine has not: a CPU four times slower, and for the
// network figures a 10 Mbps line with 40 ms round trips.
/** @type {Throttle} */
export const PHONE_CPU = { cpu: 4 };
/** @type {Throttle} */
export const PHONE_NETWORK = { cpu: 4, network: { mbps: 10, rttMs: 40 } };

// What went wrong in a page: failed or refused requests and console errors. A measured start
// must have none, or it measures a broken app (a refused callable, say).
/** @param {import('playwright-core').Page} page */
function watchForProblems(page) {
  /** @type {string[]} */
  const problems = [];
  page.on('requestfailed', (request) => {
    problems.push(
      `${request.failure()?.errorText ?? 'failed'} ${request.method()} ${request.url()}`,
    );
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      problems.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

// A page that fetches everything afresh, as on a first visit: no HTTP or compiled-code cache.
/**
 * @param {Context} context
 * @param {Throttle} [throttle]
 */
async function freshPage(context, throttle = PHONE_CPU) {
  const page = /** @type {WatchedPage} */ (await context.newPage());
  page.problems = watchForProblems(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  if (throttle.network) {
    const bytesPerSecond = (throttle.network.mbps * 1_000_000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.network.rttMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return page;
}

export class PhoneBrowser {
  /** @param {string} executablePath */
  static async launch(executablePath) {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    return new PhoneBrowser(browser);
  }

  /** @param {import('playwright-core').Browser} browser */
  constructor(browser) {
    this.browser = browser;
  }

  // A phone's context with nobody signed in.
  signedOutContext() {
    return this.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
  }

  // One context per account; the session is stored once by the bare sign-in page and then
  // found in IndexedDB by the app and by the floor pages alike.
  /**
   * @param {string} origin
   * @param {string} customToken
   */
  async signedInContext(origin, customToken) {
    const context = await this.signedOutContext();
    const page = await context.newPage();
    await page.goto(`${origin}/__floor/session.html`);
    await page.waitForFunction(() => typeof window.benchSignIn === 'function');
    await page.evaluate((token) => window.benchSignIn?.(token), customToken);
    await page.close();
    return context;
  }

  // Navigation to `texts` drawn; with `profile` also the page's CPU profile until then.
  /**
   * @param {Context} context
   * @param {string} url
   * @param {string[]} texts
   * @param {Throttle} [throttle]
   * @param {{ profile?: boolean }} [options]
   */
  async timeStart(context, url, texts, throttle = PHONE_CPU, { profile = false } = {}) {
    const page = await freshPage(context, throttle);
    try {
      await page.addInitScript(watchForTexts, { texts, fromTap: false });
      const cdp = profile ? await context.newCDPSession(page) : undefined;
      if (cdp) await startProfiling(cdp);
      await page.goto(url, { waitUntil: 'commit' });
      const drawn = await drawnWithin(page);
      return { ...drawn, problems: page.problems, profile: cdp && (await stopProfiling(cdp)) };
    } finally {
      await page.close();
    }
  }

  // Tap on the note's card in the app's list to every block in the window drawn; then the long
  // tasks while every area is scrolled to its end. With `profile`, the page's CPU profile from
  // the tap to the scroll's end.
  /**
   * @param {Context} context
   * @param {string} origin
   * @param {string} noteTitle
   * @param {{ profile?: boolean }} [options]
   */
  async timeAppNotePage(context, origin, noteTitle, { profile = false } = {}) {
    const page = await freshPage(context);
    try {
      await page.addInitScript(watchForTexts, { texts: [noteTitle], fromTap: false });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await drawnWithin(page);
      await page.evaluate(watchForVisiblePage, NOTE_PAGE);
      const cdp = profile ? await context.newCDPSession(page) : undefined;
      if (cdp) await startProfiling(cdp);
      await page.getByText(noteTitle, { exact: true }).click();
      const drawn = await drawnWithin(page);
      const scroll = await scrolledToEnd(page);
      return {
        ...drawn,
        scroll,
        problems: page.problems,
        profile: cdp && (await stopProfiling(cdp)),
      };
    } finally {
      await page.close();
    }
  }

  // Tap on the bare page's button to all of the note's blocks drawn as plain text; then the
  // same scroll to the end.
  /**
   * @param {Context} context
   * @param {string} origin
   * @param {string} noteId
   */
  async timeFloorNotePage(context, origin, noteId) {
    const page = await freshPage(context);
    try {
      await page.goto(`${origin}/__floor/note.html?note=${encodeURIComponent(noteId)}`);
      const button = page.getByRole('button', { name: 'Open note' });
      await button.waitFor();
      await page.evaluate(watchForVisiblePage, NOTE_PAGE);
      await button.click();
      const drawn = await drawnWithin(page);
      const scroll = await scrolledToEnd(page);
      return { ...drawn, scroll, problems: page.problems };
    } finally {
      await page.close();
    }
  }

  close() {
    return this.browser.close();
  }
}

// Runs ours and the floor in turn, `runs` times after one warm-up each, so both meet the
// same state of the machine; answers the medians and the last samples.
// Where a start's time went, from the page's own resource timings: the scripts and fonts
// fetched, and the requests to the Auth emulator, the functions and Firestore.
/** @typedef {(request: Resource) => boolean} Match */
/** @param {Sample} sample */
function milestones(sample) {
  /**
   * @param {Match} match
   * @param {'start' | 'end'} key
   * @param {(...times: number[]) => number} extreme
   */
  const pick = (match, key, extreme) => {
    const times = sample.requests.filter(match).map((r) => r[key]);
    return times.length > 0 ? extreme(...times) : NaN;
  };
  const last = (/** @type {Match} */ match) => pick(match, 'end', Math.max);
  const first = (/** @type {Match} */ match) => pick(match, 'start', Math.min);
  const queries = (/** @type {Resource} */ r) => r.url.includes(':runQuery');
  return {
    scripts: last((r) => new URL(r.url).pathname.endsWith('.js')),
    fonts: last((r) => /\.(ttf|woff2)$/.test(new URL(r.url).pathname)),
    firstRequest: first((r) => toTheStack.test(r.url)),
    firstQuery: first(queries),
    lastQueryAnswered: last(queries),
    drawn: sample.ms,
  };
}

/** @param {Sample[]} samples */
function mediansOfMilestones(samples) {
  const all = samples.map(milestones);
  const keys = /** @type {(keyof (typeof all)[number])[]} */ (Object.keys(all[0]));
  return Object.fromEntries(keys.map((key) => [key, median(all.map((m) => m[key]))]));
}

// The long tasks of the runs' scrolls, where they scrolled: medians, and the longest of all.
/** @param {(Sample & { scroll?: import('./blocks.mjs').Scroll })[]} samples */
function scrollFigures(samples) {
  const scrolls = samples.flatMap((s) => (s.scroll ? [s.scroll] : []));
  if (scrolls.length === 0) return undefined;
  return {
    ms: median(scrolls.map((s) => s.ms)),
    count: median(scrolls.map((s) => s.count)),
    longestMs: median(scrolls.map((s) => s.longestMs)),
    worstMs: Math.max(...scrolls.map((s) => s.longestMs)),
    totalMs: median(scrolls.map((s) => s.totalMs)),
  };
}

/**
 * @template {Sample & { problems?: string[], scroll?: import('./blocks.mjs').Scroll }} S
 * @param {number} runs
 * @param {() => Promise<S>} ours
 * @param {() => Promise<S>} floor
 */
export async function alternate(runs, ours, floor) {
  await ours();
  await floor();
  const oursSamples = [];
  const floorSamples = [];
  for (let i = 0; i < runs; i += 1) {
    oursSamples.push(await ours());
    floorSamples.push(await floor());
  }
  return {
    ours: median(oursSamples.map((s) => s.ms)),
    floor: median(floorSamples.map((s) => s.ms)),
    oursMounted: median(oursSamples.map((s) => s.mounted)),
    floorMounted: median(floorSamples.map((s) => s.mounted)),
    oursMilestones: mediansOfMilestones(oursSamples),
    floorMilestones: mediansOfMilestones(floorSamples),
    oursScroll: scrollFigures(oursSamples),
    floorScroll: scrollFigures(floorSamples),
    lastOurs: oursSamples.at(-1),
    problems: [...new Set([...oursSamples, ...floorSamples].flatMap((s) => s.problems ?? []))],
  };
}
