import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppLocalizations } from '../i18n/app_localizations';
import { useOpenShortcutHelp } from './shortcut_help';

export type MainScreenMenuProps = {
  visible: boolean;
  anchor: ReactNode;
  aboutTitle: string;
  onDismiss: () => void;
  onAbout: () => void;
};

/**
 * The main screen's pop-up menu: the about screen, and in a browser, where there is a
 * keyboard, the sheet of keyboard shortcuts.
 */
export function MainScreenMenu({
  visible,
  anchor,
  aboutTitle,
  onDismiss,
  onAbout,
}: MainScreenMenuProps) {
  const openShortcutHelp = useOpenShortcutHelp();
  const l10n = AppLocalizations.of();
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor}>
      {/* The menu's entries need a menu around them for screen readers. */}
      <View accessibilityRole="menu">
        <Menu.Item leadingIcon="information" title={aboutTitle} onPress={onAbout} />
        {openShortcutHelp ? (
          <Menu.Item
            leadingIcon="keyboard"
            title={l10n.translate('/shortcuts/title')}
            onPress={() => {
              onDismiss();
              openShortcutHelp();
            }}
          />
        ) : null}
      </View>
    </Menu>
  );
}
