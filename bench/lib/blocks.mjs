// The note page the benchmarks draw: blocks spread over the three areas in turn, the types
// taking turns within each area. Every block starts with a marker such as "a1-b007" (area 1,
// sequence 7) by which the browser figures find it on screen.
const TYPES = ['text', 'o-list', 'u-list'];
export const AREA_COUNT = 3;
export const BLOCKS = 300;
const PER_AREA = BLOCKS / AREA_COUNT;
/** The page as the in-page watchers take it. */
export const NOTE_PAGE = { areas: AREA_COUNT, perArea: PER_AREA };

/**
 * @param {number} area
 * @param {number} sequence
 */
export function marker(area, sequence) {
  return `a${area}-b${String(sequence).padStart(3, '0')}`;
}

/**
 * @param {string} noteId
 * @param {number} index
 */
export function pageBlock(noteId, index) {
  const area = index % AREA_COUNT;
  const sequence = Math.floor(index / AREA_COUNT);
  const type = TYPES[sequence % TYPES.length];
  const tag = marker(area, sequence);
  const content =
    type === 'text'
      ? `${tag} A paragraph of the page, long enough to wrap inside a narrow area.`
      : JSON.stringify([`${tag} first item`, 'second item', 'third item']);
  return { noteId, area: `area-${area}`, type, content, sequence };
}

/**
 * What a note page had drawn when it counted as drawn, and the long tasks while it scrolled.
 * @typedef {{ ms: number, count: number, longestMs: number, totalMs: number }} Scroll
 * @typedef {{ ms: number, mounted: number, requests: { url: string, start: number, end: number }[] }} PageSample
 */

// Runs in the page: resolves window.__benchDrawn at the frame after the next press by which
// every block that shows in the window is in the document with its layout, with the time from
// the press and the blocks then mounted. Each area's blocks must be there in order from its
// first until one that starts below the window's bottom edge (which shows that those before it
// fill the area), or until the area's last. Checked once a frame, where the browser lays the
// page out anyway.
/** @param {{ areas: number, perArea: number }} page */
export function watchForVisiblePage({ areas, perArea }) {
  const visiblePageDrawn = () => {
    /** @type {Map<string, Element>} */
    const found = new Map();
    // Found by the browser's own XPath: a walk in script would cost the page more than it
    // measures on a large one.
    const texts = document.evaluate(
      '//body//text()[contains(., "-b")]',
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    );
    for (let i = 0; i < texts.snapshotLength; i += 1) {
      const node = /** @type {Text} */ (texts.snapshotItem(i));
      const match = /a(\d)-b(\d{3})/.exec(node.data);
      if (match && node.parentElement) {
        found.set(`${match[1]}-${Number(match[2])}`, node.parentElement);
      }
    }
    const bottom = window.innerHeight;
    for (let area = 0; area < areas; area += 1) {
      for (let sequence = 0; sequence < perArea; sequence += 1) {
        const element = found.get(`${area}-${sequence}`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // Mounted but not laid out yet: asked again next frame.
        if (box.height === 0) return null;
        if (box.top >= bottom) break;
      }
    }
    return true;
  };
  /** @type {(sample: PageSample) => void} */
  let resolveDrawn;
  window.__benchDrawn = new Promise((resolve) => (resolveDrawn = resolve));
  /** @type {number | undefined} */
  let tappedAt;
  // The document is walked again only after it changed (or while a block lacks its layout).
  let changed = true;
  new MutationObserver(() => (changed = true)).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  const check = () => {
    const drawn = changed ? visiblePageDrawn() : false;
    changed = drawn === null;
    if (!drawn) {
      requestAnimationFrame(check);
      return;
    }
    // This frame paints it; the time is taken once it has gone by.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const mounted = (document.body.textContent?.match(/a\d-b\d{3}/g) ?? []).length;
        const requests = performance.getEntriesByType('resource').map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: /** @type {PerformanceResourceTiming} */ (entry).responseEnd,
        }));
        resolveDrawn({ ms: performance.now() - (tappedAt ?? 0), mounted, requests });
      }),
    );
  };
  const onPress = (/** @type {Event} */ event) => {
    if (tappedAt !== undefined) return;
    tappedAt = event.timeStamp;
    requestAnimationFrame(check);
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    window.addEventListener(type, onPress, { capture: true, once: true });
  }
}

// Runs in the page, right after it counted as drawn: scrolls every area to its end, half the
// area's height a frame (a quick flick, over and over), and counts the long tasks from the
// start until the last block of every area is in the document and a frame has gone by.
// An area is the nearest scrolling box around its first block (the window for a plain page).
/**
 * @param {{ areas: number, perArea: number, limitMs: number }} page
 * @returns {Promise<Scroll>}
 */
export function scrollToEnd({ areas, perArea, limitMs }) {
  /** @type {PerformanceEntry[]} */
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const markerOf = (/** @type {number} */ area, /** @type {number} */ sequence) =>
    `a${area}-b${String(sequence).padStart(3, '0')}`;
  const textElement = (/** @type {string} */ marker) =>
    document.evaluate(
      `//body//text()[contains(., "${marker}")]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue?.parentElement ?? null;
  const scroller = (/** @type {Element | null} */ element) => {
    for (let box = element; box; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box);
      if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight)
        return box;
    }
    return /** @type {Element} */ (document.scrollingElement);
  };
  const boxes = [
    ...new Set(
      Array.from({ length: areas }, (_, area) => scroller(textElement(markerOf(area, 0)))),
    ),
  ];
  const lastMarkers = Array.from({ length: areas }, (_, area) => markerOf(area, perArea - 1));
  return new Promise((resolve, reject) => {
    const step = () => {
      if (performance.now() - started > limitMs) {
        observer.disconnect();
        reject(new Error('the scroll did not reach the end in time'));
        return;
      }
      let moving = false;
      for (const box of boxes) {
        const end = box.scrollHeight - box.clientHeight;
        if (box.scrollTop < end - 1) {
          box.scrollTop = Math.min(end, box.scrollTop + box.clientHeight / 2);
          moving = true;
        }
      }
      if (moving || !lastMarkers.every((marker) => textElement(marker))) {
        requestAnimationFrame(step);
        return;
      }
      // The long tasks of the last frames are reported after them.
      setTimeout(() => {
        observer.takeRecords().forEach((entry) => tasks.push(entry));
        observer.disconnect();
        const durations = tasks.map((task) => task.duration);
        resolve({
          ms: performance.now() - started,
          count: durations.length,
          longestMs: Math.max(0, ...durations),
          totalMs: durations.reduce((sum, d) => sum + d, 0),
        });
      }, 100);
    };
    requestAnimationFrame(step);
  });
}
