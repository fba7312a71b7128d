// Lighthouse (pinned at 12.2.3) on the app's web export, with its mobile preset (simulated slow
// 4G and a 4× slower CPU) and its desktop preset: the four category scores and the paint times.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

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
    /** @type {Record<string, ReturnType<typeof summary>>} */
    const results = {};
    /** @type {[string, import('lighthouse').Config | undefined][]} */
    const presets = [
      ['mobile', undefined],
      ['desktop', desktopConfig],
    ];
    for (const [preset, config] of presets) {
      const runner = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
        config,
      );
      if (!runner) throw new Error(`Lighthouse answered no result for ${url}`);
      results[preset] = summary(runner.lhr);
    }
    return results;
  } finally {
    chrome.kill();
  }
}
