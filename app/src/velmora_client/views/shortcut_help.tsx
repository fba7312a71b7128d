import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

import { shortcutPage, useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';

import { useLaterView } from '../hooks/use_later_view';

// Opens the sheet of keyboard shortcuts; undefined where there is no keyboard to speak of.
const OpenHelpContext = createContext<(() => void) | undefined>(undefined);

/** What opens the sheet of keyboard shortcuts, or undefined on phones. */
export function useOpenShortcutHelp(): (() => void) | undefined {
  return useContext(OpenHelpContext);
}

/**
 * In a browser, "?" (outside a text field) opens the sheet that lists the keyboard shortcuts,
 * over whichever screen is shown; so does what `useOpenShortcutHelp` answers.
 */
export function ShortcutHelpProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // The sheet's code comes with the later screens' (fetched when the page is idle), evaluated
  // at its first opening.
  const [asked, setAsked] = useState(0);
  const open = useCallback(() => {
    setAsked((count) => count + 1);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  useKeyShortcuts([{ key: '?', run: open }]);
  const Sheet = useLaterView(asked, (views) => views.shortcutHelpSheet().ShortcutHelpSheet);
  return (
    <OpenHelpContext.Provider value={shortcutPage() === undefined ? undefined : open}>
      {children}
      {Sheet ? <Sheet visible={visible} onDismiss={close} /> : null}
    </OpenHelpContext.Provider>
  );
}
