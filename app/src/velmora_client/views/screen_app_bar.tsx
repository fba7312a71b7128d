import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useMaterialTheme } from '../../kivo_0/views/material_theme';

export type ScreenAppBarProps = {
  title: string;
  // Icon buttons at the end of the bar, drawn in the bar's foreground colour by the caller.
  actions?: ReactNode;
};

/**
 * The notes screens' app bar: the theme's app-bar colours, no elevation, a back arrow when
 * there is a screen to go back to (a screen that refuses to be left blocks it), and actions.
 */
export function ScreenAppBar({ title, actions }: ScreenAppBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // Whether a screen lies beneath this one; `canGoBack()` would also count screens pushed on top.
  const hasScreenBeneath = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  const { appBarTheme } = useMaterialTheme();
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor: appBarTheme.backgroundColor }]}
      elevated={false}
    >
      {hasScreenBeneath ? (
        <Appbar.Action
          icon="arrow-left"
          containerColor="transparent"
          color={appBarTheme.foregroundColor}
          // Paper's own back icon is an image without a name in the browser; the texts have no
          // word for "back", so this keeps the one Paper uses.
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content title={title} color={appBarTheme.foregroundColor} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
});
