import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { AppRouteParams } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';
import { useOpenShortcutHelp } from './shortcut_help';

export type MainScreenMenuProps = {
  visible: boolean;
  anchor: ReactNode;
  aboutTitle: string;
  /** The trash is a signed-in user's. */
  signedIn?: boolean;
  onDismiss: () => void;
  onAbout: () => void;
};

/**
 * The main screen's pop-up menu: the trash of a signed-in user, the about screen, and in a
 * browser, where there is a keyboard, the sheet of keyboard shortcuts.
 */
export function MainScreenMenu({
  visible,
  anchor,
  aboutTitle,
  signedIn = false,
  onDismiss,
  onAbout,
}: MainScreenMenuProps) {
  const openShortcutHelp = useOpenShortcutHelp();
  const l10n = AppLocalizations.of();
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor}>
      {/* The menu's entries need a menu around them for screen readers. */}
      <View accessibilityRole="menu">
        {signedIn ? (
          <Menu.Item
            leadingIcon="delete"
            title={l10n.translate('/trash/title')}
            onPress={() => {
              onDismiss();
              navigation.navigate('/Trash');
            }}
          />
        ) : null}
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
