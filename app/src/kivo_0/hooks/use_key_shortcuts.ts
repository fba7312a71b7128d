import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** A key a screen answers to in a browser. */
export type KeyShortcut = {
  /** `KeyboardEvent.key`; a letter matches either case. */
  key: string;
  /** Held with Ctrl, or with Cmd on a Mac. */
  command?: boolean;
  /**
   * Also while a text field has the focus. Every other shortcut leaves the keys to the field,
   * so that typing a letter never does anything but type it.
   */
  whileTyping?: boolean;
  /** Also while a dialog is open, e.g. the one that closes that dialog. */
  overDialogs?: boolean;
  /** Told whether a text field had the focus. */
  run: (typing: boolean) => void;
};

// What the hook needs of the page; a test hands in its own.
type ElementLike = { tagName?: string; isContentEditable?: boolean } | null;
export type KeyPage = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  readonly activeElement: ElementLike;
  querySelector(selectors: string): unknown;
};

type KeyEventLike = Pick<
  KeyboardEvent,
  'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat' | 'isComposing' | 'defaultPrevented'
> & { preventDefault(): void };

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'password',
  'url',
  'tel',
  'number',
  '',
]);

/** Whether `element` takes typed text: a text input, a text area or editable content. */
export function isTypingElement(element: ElementLike): boolean {
  if (element === null) return false;
  if (element.isContentEditable === true) return true;
  const tag = element.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as { type?: string }).type ?? '';
  return TEXT_INPUT_TYPES.has(type.toLowerCase());
}

/** Whether `event` is the key of `shortcut`, with exactly the modifiers it asks for. */
export function isShortcutKey(event: KeyEventLike, shortcut: KeyShortcut): boolean {
  const command = event.ctrlKey || event.metaKey;
  if (event.altKey || command !== (shortcut.command === true)) return false;
  return event.key.length === 1 && shortcut.key.length === 1
    ? event.key.toLowerCase() === shortcut.key.toLowerCase()
    : event.key === shortcut.key;
}

// The keys belong to an open dialog: one marked modal, or one of the toolkit's, whose modal
// draws a backdrop named after its test id.
const MODAL_SELECTOR = '[aria-modal="true"], [data-testid$="-backdrop"]';

/** The page whose keys shortcuts answer to: the browser's; phones have none. */
export function shortcutPage(): KeyPage | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  return document as unknown as KeyPage;
}

/**
 * In a browser, runs the first of `shortcuts` whose key is pressed, while `enabled` and the
 * screen is mounted. A key already handled, a key held down, or one that is part of an input
 * method's composition is left alone. `first` hears the key before the screens' own
 * shortcuts do, as a dialog over them must. Phones do nothing.
 */
export function useKeyShortcuts(
  shortcuts: readonly KeyShortcut[],
  enabled = true,
  { first = false }: { first?: boolean } = {},
): void {
  const current = useRef(shortcuts);
  current.current = shortcuts;
  useEffect(() => {
    const page = shortcutPage();
    if (page === undefined || !enabled) return undefined;
    // Keys typed into a field never bubble up to the page (the toolkit's text input stops
    // them), so those are heard on their way down; so are a dialog's, before the screen's.
    const listener = (capture: boolean) => (event: Event) => {
      const key = event as unknown as KeyEventLike;
      const typing = isTypingElement(page.activeElement);
      if ((first || typing) !== capture) return;
      if (key.defaultPrevented || key.isComposing || key.repeat) return;
      const shortcut = current.current.find((candidate) => isShortcutKey(key, candidate));
      if (shortcut === undefined || (typing && shortcut.whileTyping !== true)) return;
      if (shortcut.overDialogs !== true && page.querySelector(MODAL_SELECTOR) !== null) return;
      // The browser's own meaning of the key (Ctrl+S saves the page) is not wanted as well.
      key.preventDefault();
      shortcut.run(typing);
    };
    const onCapture = listener(true);
    const onBubble = listener(false);
    page.addEventListener('keydown', onCapture, true);
    page.addEventListener('keydown', onBubble);
    return () => {
      page.removeEventListener('keydown', onCapture, true);
      page.removeEventListener('keydown', onBubble);
    };
  }, [enabled, first]);
}

/** Takes the focus out of the text field that has it, so that the next keys are shortcuts. */
export function leaveTextField(page: KeyPage | undefined = shortcutPage()): void {
  const element = page?.activeElement as { blur?: () => void } | null | undefined;
  element?.blur?.();
}

/** Whether the browser runs on a Mac, whose command key is Cmd rather than Ctrl. */
export function usesCommandKey(): boolean {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return false;
  return /Mac|iPhone|iPad/.test(navigator.platform ?? '') || /Mac OS X/.test(navigator.userAgent);
}
