import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

export type MainScreenMenuProps = {
  visible: boolean;
  anchor: ReactNode;
  aboutTitle: string;
  onDismiss: () => void;
  onAbout: () => void;
};

/** The main screen's pop-up menu: its one entry leads to the about screen. */
export function MainScreenMenu({
  visible,
  anchor,
  aboutTitle,
  onDismiss,
  onAbout,
}: MainScreenMenuProps) {
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor}>
      {/* The menu's entries need a menu around them for screen readers. */}
      <View accessibilityRole="menu">
        <Menu.Item leadingIcon="information" title={aboutTitle} onPress={onAbout} />
      </View>
    </Menu>
  );
}
