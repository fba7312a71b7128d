/**
 * Lets every pending microtask run: queued events, replayed stream events and the
 * continuations of promises that have already settled. No clock is involved.
 */
export function flushEvents(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}
