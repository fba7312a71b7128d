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
 * The main screen's pop-up menu: the sheet of keyboard shortcuts (in a browser, where there is
 * a keyboard), and the about screen.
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
        <Menu.Item leadingIcon="information" title={aboutTitle} onPress={onAbout} />
      </View>
    </Menu>
  );
}
