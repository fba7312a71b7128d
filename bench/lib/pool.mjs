/**
 * Runs `task(i)` for i in [0, count) with at most `width` at a time.
 * @param {number} count
 * @param {number} width
 * @param {(i: number) => Promise<unknown>} task
 */
export async function inPool(count, width, task) {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next;
      next += 1;
      await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
}

/**
 * @template T
 * @param {() => Promise<T>} action
 */
export async function timed(action) {
  const start = performance.now();
  const value = await action();
  return { ms: performance.now() - start, value };
}
