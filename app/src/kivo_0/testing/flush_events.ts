import { setImmediate as realSetImmediate } from 'timers';

/**
 * Lets every pending microtask run: queued events, replayed stream events and the
 * continuations of promises that have already settled. No clock is involved, and it works under
 * jest's fake timers too (they replace the global `setImmediate`, not the module's).
 */
export function flushEvents(): Promise<void> {
  return new Promise<void>((resolve) => realSetImmediate(resolve));
}
