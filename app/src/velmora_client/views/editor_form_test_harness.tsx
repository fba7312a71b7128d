/*
 * Mounts one editor inside theme, localization, bloc and snack bar providers and a native stack,
 * and hands back the render result with the navigation ref and a reader of the route names. The
 * caller's stack does two jobs: it becomes the navigator's initial history, and its last entry
 * decides which route gets the real editor. The other routes only show their own name, so a test
 * can recognise the screen it lands on. Expected wording comes from a lookup straight in the
 * English JSON.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider, type BlocTable } from '../../kivo_0/bloc/bloc_provider';
import { SnackBarProvider } from '../../kivo_0/views/snack_bar';
import { Locale } from '../../kivo_0/i18n/locale';
import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { Localizations } from '../../kivo_0/i18n/localizations';
import type { AppRouteParams } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';
import en from '../../../assets/i18n/en.json';
import { loadTestLocalizations } from '../test_utils/render_with_providers';
import { ThemeCreator } from '../utils/theme_creator';

// Renders an editor on top of a stack of stand-in screens, with the real English texts, so that
// tests can see which route is on top after the editor is done.

const Stack = createNativeStackNavigator<AppRouteParams>();

/**
 * Indexing the mapped type by its own keys turns it into a union with one member per route. The
 * name therefore fixes the params: an entry named '/Note' takes only the params of '/Note'.
 */
type StackEntry = {
  [Name in keyof AppRouteParams]: { name: Name; params?: AppRouteParams[Name] };
}[keyof AppRouteParams];

/**
 * Only these routes are registered with the navigator, although StackEntry accepts any app route.
 * An editor opened on another route needs its name added here, or no screen exists to mount it.
 */
const names = ['/Main', '/Note', '/EditNote', '/EditBlock'] as const;

// Made once, so that the stand-ins keep their identity between renders.
const placeholders = Object.fromEntries(
  names.map((name) => [
    name,
    function Placeholder() {
      return <Text>{`screen ${name}`}</Text>;
    },
  ]),
) as Record<string, ComponentType>;

// A phone 360 points wide.
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The shared wrapper opens one route over "/Main"; the editors also need a note screen between.
export function renderEditor(options: {
  editor: ComponentType;
  stack: StackEntry[];
  blocs: BlocTable;
}) {
  const delegates = [AppLocalizations.delegate, Kivo0Localizations.delegate];
  const locale = Locale.fromLanguageTag('en');
  const preloaded = loadTestLocalizations('en');
  const navigation = createNavigationContainerRef<AppRouteParams>();
  // The index counts from zero and focuses the last entry: '/Main', '/Note', '/EditBlock' gives
  // index 2, with the two others beneath it.
  const initialState = {
    index: options.stack.length - 1,
    routes: options.stack,
  } as PartialState<NavigationState<AppRouteParams>>;
  // The stack must have at least one entry; reading the name throws on an empty one.
  const editorName = options.stack[options.stack.length - 1].name;

  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={ThemeCreator.instance.lightThemeData}>
        <Localizations locale={locale} delegates={delegates} preloaded={preloaded}>
          <BlocProvider blocs={options.blocs}>
            <SnackBarProvider>
              <NavigationContainer
                ref={navigation}
                initialState={initialState}
                theme={ThemeCreator.instance.lightThemeData.navigationTheme}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {names.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={name === editorName ? options.editor : placeholders[name]}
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
  // Reads the state at each call, so call it after the navigation under test has happened. Names
  // run from the bottom of the stack to the top, and the list is empty while the container has no
  // state yet.
  const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { ...result, navigation, routeNames };
}

/** The English text of a key, as the screens show it. */
export function text(key: string): string {
  let node: unknown = en;
  // Keys start with a slash, so the first piece of the split is empty and is dropped:
  // '/block/content' walks to 'block', then 'content'.
  for (const part of key.split('/').slice(1)) {
    node = (node as Record<string, unknown>)[part];
  }
  // A key that ends on a group of texts or on nothing fails here, so that a mistyped key does not
  // reach a query as undefined.
  if (typeof node !== 'string') throw new Error(`no English text for ${key}`);
  return node;
}
