import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import en from '../assets/i18n/en.json';
import ja from '../assets/i18n/ja.json';
import { BlocProvider, type BlocTable } from '../bloc/bloc_provider';
import { Kivo0Localizations, type Kivo0TextKey } from '../i18n/kivo_0_localizations';
import { Locale } from '../i18n/locale';
import {
  type AnyLocalizationsDelegate,
  Localizations,
  type LocalizationsTable,
} from '../i18n/localizations';
import type { MaterialTheme } from '../views/material_theme';
import { SnackBarProvider, type SnackBarViewSource } from '../views/snack_bar';
import { SnackBarView } from '../views/snack_bar_view';
import { testTheme } from './test_theme';

// Tests draw the snack bar at once, without the load the browser build waits for.
const snackBar: SnackBarViewSource = { view: SnackBarView };

export type TestLanguage = 'en' | 'ja';

// Route params are the argument records; any route name may be used.
type AnyRouteParams = Record<string, object | undefined>;

export type StackEntry = { name: string; params?: object };

/** Text tables already loaded, so that texts are there on the first render. */
export type TestTexts = {
  locale: Locale;
  delegates: readonly AnyLocalizationsDelegate[];
  preloaded: LocalizationsTable;
};

export type RenderScreensOptions = {
  // What each route shows. A route on the stack or in `routes` without an entry here is an
  // empty screen, so that navigating to it and back can be asserted.
  screens: Readonly<Record<string, () => ReactElement>>;
  // The stack at the start, bottom first; the last entry is focused.
  stack: readonly (string | StackEntry)[];
  // Further route names the screens may navigate to.
  routes?: readonly string[];
  // Class → logic component, as the app's provider holds them. Empty by default.
  blocs?: BlocTable;
  // The framework's own texts in English by default.
  texts?: TestTexts;
  theme?: MaterialTheme;
};

export type RenderScreensResult = RenderResult & {
  navigation: NavigationContainerRefWithCurrent<AnyRouteParams>;
  // The focused route, e.g. after a push, replace or goBack.
  currentRoute(): { name: string; params: object | undefined } | undefined;
  // The names of the routes on the stack, bottom first.
  routeStack(): string[];
};

const frameworkFiles = { en, ja } as const;

/** The framework's text table of a language, loaded from its real file. */
export function frameworkLocalizations(language: TestLanguage = 'en'): Kivo0Localizations {
  const table = new Kivo0Localizations();
  table.loadDecoded(frameworkFiles[language]);
  return table;
}

const english = frameworkLocalizations('en');

/** The framework's English text of a key, as the screens show it. */
export function t(key: Kivo0TextKey): string {
  return english.translate(key);
}

export function frameworkTexts(language: TestLanguage = 'en'): TestTexts {
  return {
    locale: new Locale(language),
    delegates: [Kivo0Localizations.delegate],
    preloaded: new Map([[Kivo0Localizations, frameworkLocalizations(language)]]),
  };
}

// A phone 360 points wide, without notches.
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<AnyRouteParams>();

function EmptyScreen() {
  return null;
}

/**
 * Renders routes of a native stack under the providers a screen needs: safe-area metrics,
 * Paper with the theme, the text tables, the logic components and the snack bar host.
 */
export function renderScreens(options: RenderScreensOptions): RenderScreensResult {
  const stack = options.stack.map((entry) => (typeof entry === 'string' ? { name: entry } : entry));
  const names = [
    ...new Set([
      ...Object.keys(options.screens),
      ...stack.map((entry) => entry.name),
      ...(options.routes ?? []),
    ]),
  ];
  // Made once per render, so that the screens keep their identity between renders.
  const components = new Map<string, ComponentType>(
    names.map((name) => {
      const screen = options.screens[name];
      return [name, screen ? () => screen() : EmptyScreen];
    }),
  );
  const texts = options.texts ?? frameworkTexts('en');
  const theme = options.theme ?? testTheme;
  const navigation = createNavigationContainerRef<AnyRouteParams>();
  const initialState = {
    index: stack.length - 1,
    routes: stack,
  } as PartialState<NavigationState<AnyRouteParams>>;

  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <Localizations
          locale={texts.locale}
          delegates={texts.delegates}
          preloaded={texts.preloaded}
        >
          <BlocProvider blocs={options.blocs ?? new Map()}>
            <SnackBarProvider source={snackBar}>
              <NavigationContainer
                ref={navigation}
                initialState={initialState}
                theme={theme.navigationTheme}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {names.map((name) => (
                    <Stack.Screen key={name} name={name} component={components.get(name)!} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SnackBarProvider>
          </BlocProvider>
        </Localizations>
      </PaperProvider>
    </SafeAreaProvider>,
  );

  return {
    ...result,
    navigation,
    currentRoute() {
      const current = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
      return current ? { name: current.name, params: current.params } : undefined;
    },
    routeStack() {
      return navigation.isReady()
        ? (navigation.getRootState()?.routes.map((route) => route.name) ?? [])
        : [];
    },
  };
}

export type RenderScreenOptions = Omit<RenderScreensOptions, 'screens' | 'stack'> & {
  // The route that shows `ui`; "/Main" by default.
  route?: string;
  params?: object;
  // The routes beneath it, bottom first; by default "/Main" when `route` is another route,
  // so that going back from it can be asserted.
  below?: readonly (string | StackEntry)[];
};

/** Renders `ui` as the focused route of the stack; see `renderScreens`. */
export function renderScreen(
  ui: ReactElement,
  { route = '/Main', params, below, ...options }: RenderScreenOptions = {},
): RenderScreensResult {
  return renderScreens({
    ...options,
    screens: { [route]: () => ui },
    stack: [...(below ?? (route === '/Main' ? [] : ['/Main'])), { name: route, params }],
  });
}
