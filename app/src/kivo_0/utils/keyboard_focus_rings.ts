// In a browser, focus rings show only while the user moves with the keyboard: the toolkit
// moves the focus by itself (its menu gives it back to its button after a hide, and to the
// first entry when it opens), and those moves, like a tap or a click, draw no ring. The page
// carries where the last input came from; the ring is drawn inside the control, so a
// clipping parent cannot hide it, takes the rounding of the surface around it (a round icon
// button gets a round ring), in two tones that read on light and dark.

const STYLE_ID = 'keyboard-focus-rings';
export const FOCUS_SOURCE_ATTRIBUTE = 'data-focus-source';

const FOCUS_RING_CSS = [
  ':focus { outline: none; }',
  `html[${FOCUS_SOURCE_ATTRIBUTE}="keyboard"] :focus-visible:not(input):not(textarea) {`,
  '  outline: 2px solid #000000; outline-offset: -2px; box-shadow: inset 0 0 0 4px #ffffff;',
  '  border-radius: inherit;',
  '}',
].join('\n');

type PageLike = Pick<
  Document,
  'documentElement' | 'head' | 'getElementById' | 'createElement' | 'addEventListener'
>;

// Keys that only modify another key, and shortcuts, say nothing about moving the focus.
function movesWithKeyboard(event: KeyboardEvent): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  return !['Shift', 'Control', 'Alt', 'Meta'].includes(event.key);
}

/**
 * Installs the keyboard-only focus rings once per page; does nothing where there is no page
 * (phones). Until a key is pressed no ring is drawn.
 */
export function installKeyboardFocusRings(
  page: PageLike | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (!page?.documentElement || !page.head || page.getElementById(STYLE_ID) !== null) return;
  const style = page.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  page.head.appendChild(style);

  const root = page.documentElement;
  const fromKeyboard = (event: KeyboardEvent) => {
    if (movesWithKeyboard(event)) root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'keyboard');
  };
  const fromPointer = () => root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'pointer');
  page.addEventListener('keydown', fromKeyboard, true);
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    page.addEventListener(type, fromPointer, { capture: true, passive: true });
  }
  root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'pointer');
}
