import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Kivo0Localizations } from '../i18n/kivo_0_localizations';
import { installKeyboardFocusRings } from '../utils/keyboard_focus_rings';
import { useMaterialTheme } from './material_theme';
import { touchTarget } from './touch_target';

export type FlatAppBarProps = {
  title: string;
  // While true the back arrow is shown disabled: the screen refuses to be left.
  backDisabled?: boolean;
  // Icon buttons at the end of the bar, drawn in the bar's foreground colour by the caller.
  actions?: ReactNode;
  // False for a bar that heads a pane beside another screen's: only one of them leads back.
  backArrow?: boolean;
};

// Every screen's app bar: the theme's app-bar colours, no elevation, a back arrow when there is
// a screen beneath this one, and the screen's actions.
export function FlatAppBar({
  title,
  backDisabled = false,
  actions,
  backArrow = true,
}: FlatAppBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const l10n = Kivo0Localizations.of();
  // `canGoBack()` would also count screens pushed on top of this one.
  const hasScreenBeneath = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  const { appBarTheme } = useMaterialTheme();
  // Every screen has this bar, so the page's focus rings are in place before any control.
  useEffect(() => installKeyboardFocusRings(), []);
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor: appBarTheme.backgroundColor }]}
      elevated={false}
    >
      {backArrow && hasScreenBeneath ? (
        // Paper's own back icon is an unnamed image in the browser; this arrow is named.
        <Appbar.Action
          icon="arrow-left"
          style={touchTarget.iconButton}
          containerColor="transparent"
          color={appBarTheme.foregroundColor}
          accessibilityLabel={l10n.translate('/back')}
          disabled={backDisabled}
          onPress={() => navigation.goBack()}
        />
      ) : null}
      {title !== '' ? (
        <Appbar.Content title={title} color={appBarTheme.foregroundColor} />
      ) : (
        // No title yet: no empty heading for a screen reader to land on.
        <View style={styles.spacer} />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  spacer: { flex: 1 },
});
