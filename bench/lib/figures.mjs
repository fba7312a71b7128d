// The figures measured inside the local stack (inside.mjs), by name: run.mjs lists the ones it
// could not start as skipped, with the reason, under the same names.

/** Measured in chromium, on the app's web export and the floor pages. */
export const BROWSER_FIGURES = [
  'firstScreen',
  'firstScreenNetwork',
  'frameworkStart',
  'frameworkStartNetwork',
  'start',
  'notePage',
  'lighthouse',
];

/** Every figure that needs the emulators. */
export const STACK_FIGURES = [...BROWSER_FIGURES, 'paging', 'searchReads', 'writes', 'signIn'];

/** False when BENCH_ONLY (names, comma-separated) leaves `name` out. */
/** @param {string} name */
export function wanted(name) {
  const only = process.env.BENCH_ONLY;
  return !only || only.split(',').includes(name);
}
