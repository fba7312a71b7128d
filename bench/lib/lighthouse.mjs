// Lighthouse (pinned at 12.2.3) on the app's web export, with its mobile preset (simulated slow
// 4G and a 4× slower CPU) and its desktop preset: the four category scores and the paint times.
// Its simulated throttling multiplies the tasks the page really ran, so the machine's load
// moves the score: each preset runs three times, and the run of the median Performance
// score is the figure, with every run's score and load beside it.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { underLoad } from './load.mjs';

export const LIGHTHOUSE_RUNS = 3;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** @param {import('lighthouse').Result} lhr */
function summary(lhr) {
  const audit = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? NaN) * 100)]),
    ),
    firstContentfulPaint: audit('first-contentful-paint'),
    largestContentfulPaint: audit('largest-contentful-paint'),
    totalBlockingTime: audit('total-blocking-time'),
    speedIndex: audit('speed-index'),
    transferredBytes: audit('total-byte-weight'),
    runtimeError: lhr.runtimeError?.message ?? null,
    // What kept a category under 100, for the docs.
    failed: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id),
  };
}

/**
 * The run of the median Performance score (the lower middle of an even count), and every
 * run's score and load in the order they ran.
 * @template {{ scores: Record<string, number> }} R
 * @param {{ value: R, load: import('./load.mjs').Load }[]} runs
 */
export function medianRun(runs) {
  const byScore = [...runs].sort(
    (a, b) => (a.value.scores.performance || 0) - (b.value.scores.performance || 0),
  );
  const middle = byScore[Math.floor((byScore.length - 1) / 2)];
  return {
    ...middle.value,
    load: middle.load,
    runs: runs.map(({ value, load }) => ({ performance: value.scores.performance, load })),
  };
}

/**
 * @param {string} chromePath
 * @param {string} url
 */
export async function runLighthouse(chromePath, url) {
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  // Chromium refuses to start as root without it; users' machines never run this as root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'error' });
  try {
    /** @type {Record<string, ReturnType<typeof medianRun<ReturnType<typeof summary>>>>} */
    const results = {};
    /** @type {[string, import('lighthouse').Config | undefined][]} */
    const presets = [
      ['mobile', undefined],
      ['desktop', desktopConfig],
    ];
    for (const [preset, config] of presets) {
      const runs = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
        runs.push(
          await underLoad(async () => {
            const runner = await lighthouse(
              url,
              { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
              config,
            );
            if (!runner) throw new Error(`Lighthouse answered no result for ${url}`);
            return summary(runner.lhr);
          }),
        );
      }
      results[preset] = medianRun(runs);
    }
    return { presets: results };
  } finally {
    chrome.kill();
  }
}
