type IdleGlobal = { requestIdleCallback?: (callback: () => void) => number };

/** Runs `run` when the page (or the JavaScript thread) is next idle; soon where it cannot tell. */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 0);
}
