import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser, Escape calls `onEscape` while `enabled` and the screen is mounted; a key
 * already handled (a dialog or menu closing itself) is left alone. Phones have no such key.
 */
export function useEscapeKey(onEscape: () => void, enabled = true): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      handler.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
