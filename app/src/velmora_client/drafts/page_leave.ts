// Phones have no page to reload or close: leaving the app goes through the app's state.

/** Calls `onLeave` before the page is reloaded or closed, and asks the browser to confirm. */
export function confirmPageLeave(_onLeave: () => void): () => void {
  return () => undefined;
}
