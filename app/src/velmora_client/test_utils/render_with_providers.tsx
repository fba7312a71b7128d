import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import kivo0En from '../../kivo_0/assets/i18n/en.json';
import kivo0Ja from '../../kivo_0/assets/i18n/ja.json';
import appEn from '../../../assets/i18n/en.json';
import appJa from '../../../assets/i18n/ja.json';
import { BlocProvider, type BlocTable } from '../../kivo_0/bloc/bloc_provider';
import { Kivo0Localizations } from '../../kivo_0/i18n/kivo_0_localizations';
import { Locale } from '../../kivo_0/i18n/locale';
import { Localizations, type LocalizationsTable } from '../../kivo_0/i18n/localizations';
import { SnackBarProvider } from '../../kivo_0/views/snack_bar';
import type { AppRouteName } from '../app_routes';
import { AppLocalizations } from '../i18n/app_localizations';
import { ThemeCreator } from '../utils/theme_creator';

export type TestLanguage = 'en' | 'ja';

const _files = {
  en: { kivo0: kivo0En, app: appEn },
  ja: { kivo0: kivo0Ja, app: appJa },
} as const;

// Both text tables of a language, loaded synchronously from the real files.
export function loadTestLocalizations(language: TestLanguage = 'en'): LocalizationsTable {
  const kivo0 = new Kivo0Localizations();
  kivo0.loadDecoded(_files[language].kivo0);
  const app = new AppLocalizations();
  app.loadDecoded(_files[language].app);
  return new Map<abstract new (...args: never[]) => object, object>([
    [Kivo0Localizations, kivo0],
    [AppLocalizations, app],
  ]);
}

export const allRouteNames: readonly AppRouteName[] = [
  '/Main',
  '/Note',
  '/EditNote',
  '/EditBlock',
  '/SignIn',
  '/SignUp',
  '/Account',
  '/About',
];

// Route params are the argument records; any route name may be used.
type AnyRouteParams = Record<string, object | undefined>;

export type RenderWithProvidersOptions = {
  // Class → component, as the app's provider holds them. Defaults to an empty table.
  blocs?: BlocTable;
  locale?: TestLanguage;
  // The route that renders `ui`; "/Main" by default. Any other route is opened on top of an
  // empty "/Main", so going back from it can be asserted.
  route?: string;
  params?: object;
  // Names registered as empty screens besides `route`; by default the app's eight routes.
  routes?: readonly string[];
};

export type RenderWithProvidersResult = RenderResult & {
  navigation: NavigationContainerRefWithCurrent<AnyRouteParams>;
  // The focused route of the stack, e.g. after a push, replace or goBack.
  currentRoute(): { name: string; params: object | undefined } | undefined;
  // The names of the routes on the stack, bottom first.
  routeStack(): string[];
};

const Stack = createNativeStackNavigator<AnyRouteParams>();

function EmptyScreen() {
  return null;
}

// A phone 360 points wide, without notches.
const _metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `ui` as one screen of a native stack, under the app's providers: Paper with the
 * light theme, both text tables (already loaded, so texts are there on the first render),
 * the snack bar and the logic components in `blocs`.
 */
export function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
): RenderWithProvidersResult {
  const route = options.route ?? '/Main';
  const names = [...new Set([...(options.routes ?? allRouteNames), route, '/Main'])];
  const language = options.locale ?? 'en';
  const navigation = createNavigationContainerRef<AnyRouteParams>();
  const UiScreen = () => ui;
  const initialState = {
    index: route === '/Main' ? 0 : 1,
    routes:
      route === '/Main'
        ? [{ name: route, params: options.params }]
        : [{ name: '/Main' }, { name: route, params: options.params }],
  };

  const result = render(
    <SafeAreaProvider initialMetrics={_metrics}>
      <PaperProvider theme={ThemeCreator.instance.lightThemeData}>
        <Localizations
          locale={new Locale(language)}
          delegates={[AppLocalizations.delegate, Kivo0Localizations.delegate]}
          preloaded={loadTestLocalizations(language)}
        >
          <BlocProvider blocs={options.blocs ?? new Map()}>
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
                      component={name === route ? UiScreen : EmptyScreen}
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

  return {
    ...result,
    navigation,
    currentRoute() {
      const current = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
      return current ? { name: current.name, params: current.params } : undefined;
    },
    routeStack() {
      return navigation.isReady()
        ? (navigation.getRootState()?.routes.map((r) => r.name) ?? [])
        : [];
    },
  };
}
