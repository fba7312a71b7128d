/**
 * The first line of what was thrown, as a skipped figure's reason.
 * @param {unknown} error
 */
export function firstLine(error) {
  return String(error instanceof Error ? error.message : error).split('\n')[0];
}
