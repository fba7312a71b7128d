type PageTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `onLeave` before the page is reloaded or closed, and asks the browser to confirm: it
 * shows its own question, as pages may not word it. Returns the way to stop asking.
 */
export function confirmPageLeave(onLeave: () => void, page: PageTarget = window): () => void {
  const listener = (event: BeforeUnloadEvent) => {
    onLeave();
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  page.addEventListener('beforeunload', listener);
  return () => page.removeEventListener('beforeunload', listener);
}
