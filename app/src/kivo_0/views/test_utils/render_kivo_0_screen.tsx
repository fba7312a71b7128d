/*
 * Mounts screens for tests inside the providers they rely on, from safe area, Paper theme and
 * English texts down to a native stack in a navigation container. The caller's routes become the
 * stack's screens, and the returned helpers read the container's ref, so a test can navigate and
 * then ask where it is. One English table, filled when the module loads, serves both the drawn
 * screens and the text lookup.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import en from '../../assets/i18n/en.json';
import { type BlocTable, BlocProvider } from '../../bloc/bloc_provider';
import { Kivo0Localizations } from '../../i18n/kivo_0_localizations';
import { Locale } from '../../i18n/locale';
import { Localizations } from '../../i18n/localizations';
import { SnackBarProvider } from '../snack_bar';
import { testTheme } from './test_theme';

export type TestRoute = { name: string; render: () => ReactElement };

// A plain screen to start from, so that the screen under test has somewhere to go back to.
export const openerRoute: TestRoute = {
  name: '/Opener',
  render: () => <Text>Opener screen</Text>,
};

const english = new Kivo0Localizations();
english.loadDecoded(en);
/**
 * Keyed by the class itself, which is how a table is looked up.
 */
const localizationTables = new Map([[Kivo0Localizations, english]]);
const delegates = [Kivo0Localizations.delegate];
/**
 * A fixed 360 by 740 window without insets. Given no initial metrics, the safe area provider draws
 * no children until the native side has measured, which never happens in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

// Renders `routes` in a native stack with the framework's English texts, a snack bar host and
// the given logic components. The stack starts as `initialStack` (route names, bottom first).
export function renderKivo0Screen(
  routes: readonly TestRoute[],
  { initialStack, blocs = new Map() }: { initialStack: readonly string[]; blocs?: BlocTable },
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  // A stack screen takes a component, not an element, so each `render` is wrapped in one and runs
  // only when its screen draws.
  const components = new Map<string, ComponentType>(
    routes.map((route) => [route.name, () => route.render()]),
  );
  // The last name is the focused route: ['/Opener', '/Note'] gives index 1, so '/Note' shows and
  // going back reaches '/Opener'.
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={testTheme}>
        <Localizations
          locale={new Locale('en')}
          delegates={delegates}
          preloaded={localizationTables}
        >
          <BlocProvider blocs={blocs}>
            <SnackBarProvider>
              <NavigationContainer
                ref={navigation}
                initialState={{
                  index: initialStack.length - 1,
                  routes: initialStack.map((name) => ({ name })),
                }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {routes.map((route) => (
                    <Stack.Screen
                      key={route.name}
                      name={route.name}
                      component={components.get(route.name)!}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SnackBarProvider>
          </BlocProvider>
        </Localizations>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Both helpers read the ref when called, so they follow later navigation; before the container
  // has state they give undefined and an empty list.
  const currentRoute = () => navigation.getCurrentRoute()?.name;
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, currentRoute, stack };
}

// Texts of the framework's English file, as the screens show them.
export function t(key: string): string {
  return english.translate(key);
}
