import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useState,
} from 'react';

import { shortcutPage, useKeyShortcuts } from '@kivo_0/hooks/use_key_shortcuts';

import type { ShortcutHelpSheet as ShortcutHelpSheetComponent } from './shortcut_help_sheet';

// Opens the sheet of keyboard shortcuts; undefined where there is no keyboard to speak of.
const OpenHelpContext = createContext<(() => void) | undefined>(undefined);

/** What opens the sheet of keyboard shortcuts, or undefined on phones. */
export function useOpenShortcutHelp(): (() => void) | undefined {
  return useContext(OpenHelpContext);
}

// The sheet's code is evaluated at its first opening, not with the first screen.
function loadSheet(): ComponentType<{ visible: boolean; onDismiss: () => void }> {
  type SheetModule = { ShortcutHelpSheet: typeof ShortcutHelpSheetComponent };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./shortcut_help_sheet') as SheetModule).ShortcutHelpSheet;
}

/**
 * In a browser, "?" (outside a text field) opens the sheet that lists the keyboard shortcuts,
 * over whichever screen is shown; so does what `useOpenShortcutHelp` answers.
 */
export function ShortcutHelpProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [used, setUsed] = useState(false);
  const open = useCallback(() => {
    setUsed(true);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  useKeyShortcuts([{ key: '?', run: open }]);
  const Sheet = used ? loadSheet() : undefined;
  return (
    <OpenHelpContext.Provider value={shortcutPage() === undefined ? undefined : open}>
      {children}
      {Sheet ? <Sheet visible={visible} onDismiss={close} /> : null}
    </OpenHelpContext.Provider>
  );
}
