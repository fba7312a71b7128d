import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { useMaterialTheme } from './material_theme';

// The account screens' app bar: the theme's app-bar colours, no elevation, and a back arrow
// that is disabled while the screen refuses to be left.
export function FlatAppBar({ title, backDisabled }: { title: string; backDisabled: boolean }) {
  const navigation = useNavigation();
  const { appBarTheme } = useMaterialTheme();
  return (
    <Appbar.Header style={{ backgroundColor: appBarTheme.backgroundColor, elevation: 0 }}>
      {navigation.canGoBack() && (
        <Appbar.BackAction
          color={appBarTheme.foregroundColor}
          disabled={backDisabled}
          onPress={() => navigation.goBack()}
        />
      )}
      <Appbar.Content title={title} color={appBarTheme.foregroundColor} />
    </Appbar.Header>
  );
}
