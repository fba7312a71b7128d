// The note page the benchmarks draw: blocks spread over the three areas in turn, the types
// taking turns within each area. Every block starts with a marker such as "a1-b007" (area 1,
// sequence 7) by which the browser figures find it on screen.
const TYPES = ['text', 'o-list', 'u-list'];
export const AREA_COUNT = 3;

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

// The first block of each area: the page counts as drawn once all of them are.
export const FIRST_OF_EACH_AREA = Array.from({ length: AREA_COUNT }, (_, area) => marker(area, 0));
