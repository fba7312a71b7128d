import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { useColorScheme } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '@kivo_0/config/config';
import { Kivo0Localizations, supportedLocales } from '@kivo_0/i18n/kivo_0_localizations';
import { DeviceLocalizations } from '@kivo_0/i18n/localizations';
import { dismissLoadingShell } from '@kivo_0/utils/loading_shell';
import { DecorativeIcon } from '@kivo_0/views/decorative_icon';
import { PhoneShell } from '@kivo_0/views/phone_shell';
import { SnackBarProvider, useSnackBar } from '@kivo_0/views/snack_bar';

import { AppAnalytics } from './analytics/app_analytics';
import type { AppRouteName, AppRouteParams } from './app_routes';
import { AppAttestation } from './attestation/app_attestation';
import { AppAuth } from './auth/app_auth';
import type { AccountComponents } from './bloc/account_components';
import { BlocProviderWrapper } from './bloc/bloc_provider_wrapper';
import { loadBlockBloc } from './bloc/block_bloc_loader';
import { noteRouteAnimation } from './hooks/use_wide_layout';
import { AppLocalizations } from './i18n/app_localizations';
import { linking } from './linking';
import { useAppFontsSettled } from './utils/app_fonts';
import { getPackageInfo } from './utils/package_info';
import { ThemeCreator } from './utils/theme_creator';
import { whenIdle } from './utils/when_idle';
import { MainScreen } from './views/main_screen';
import { MainScreenShortcuts } from './views/main_screen_shortcuts';
import { ShortcutHelpProvider } from './views/shortcut_help';

// The app's table first, then the framework's; both are looked up by their own class.
const _localizationDelegates = [AppLocalizations.delegate, Kivo0Localizations.delegate];

const Stack = createNativeStackNavigator<AppRouteParams>();

// Every screen but the first is loaded after the first screen is drawn (one chunk on the
// web, views/later_views), so its code is neither fetched nor evaluated before then.
const later = async () => (await import('./views/later_views')).laterViews;
const screenModules = {
  about: async () => (await later()).about(),
  account: async () => (await later()).account(),
  editBlock: async () => (await later()).editBlock(),
  editNote: async () => (await later()).editNote(),
  note: async () => (await later()).note(),
  gates: async () => (await later()).gates(),
  search: async () => (await later()).search(),
  signIn: async () => (await later()).signIn(),
  signUp: async () => (await later()).signUp(),
};

// The snack bar is drawn from the later views' chunk, which the page fetches once it is idle,
// so that a message shown offline still appears.
const snackBarSource = { load: async () => (await later()).snackBarView().SnackBarView };

// Opened seldom: evaluated only when it is first opened, never ahead (its code comes with the
// other screens').
const loadTrash = async () => (await later()).trash();

// Fetched once the first screen is there and the page is idle (its first list drawn), so
// that opening another screen rarely waits. One at a time, each when the page is idle again:
// evaluated together they would hold a slow phone's page for a long moment. A note, the
// screen most often opened from the list, and the component that reads its blocks come first.
function preloadScreens(): void {
  const pending = [
    screenModules.note,
    loadBlockBloc,
    ...Object.values(screenModules).filter((load) => load !== screenModules.note),
  ];
  const next = () => {
    const load = pending.shift();
    if (load) whenIdle(() => void load().then(next, next));
  };
  next();
}

function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

// Opened from an address, the note and editor routes carry ids only; their gate finds or
// leaves the record.
type Gates = Awaited<ReturnType<typeof screenModules.gates>>;
type Gate = ComponentType<{ children: ReactNode }>;

type LazyRoute<P> = {
  load: () => Promise<ComponentType<P>>;
  // Read when the page is built, so that a screen built with services gets the single
  // instances as they are then.
  props: () => P;
  gate?: (gates: Gates) => Gate;
  // The screen reads or writes blocks: it waits for the block component as well.
  blocks?: boolean;
};

const noProps = () => ({});

function lazyRoute<P extends object>({
  load,
  props,
  gate,
  blocks = false,
}: LazyRoute<P>): ComponentType {
  return lazyScreen(async () => {
    const [Screen, Gate] = await Promise.all([
      load(),
      gate ? screenModules.gates().then(gate) : undefined,
      blocks ? loadBlockBloc() : undefined,
    ]);
    return function Route() {
      const screen = <Screen {...props()} />;
      return Gate ? <Gate>{screen}</Gate> : screen;
    };
  });
}

// The first screen, with its keyboard shortcuts.
function MainRoute() {
  return (
    <>
      <MainScreenShortcuts />
      <MainScreen />
    </>
  );
}

type RouteTexts = { app: AppLocalizations; kivo0: Kivo0Localizations };

type RouteEntry<Name extends AppRouteName> = {
  component: ComponentType;
  title: (texts: RouteTexts, params: Readonly<AppRouteParams[Name]> | undefined) => string;
  animation?: () => NativeStackNavigationOptions['animation'];
};

type RouteTable = { [Name in AppRouteName]: RouteEntry<Name> };

// Every route of the app: its screen and the title of its page. The first screen is drawn
// at once; the others are built by `lazyRoute`.
const routes: RouteTable = {
  '/About': {
    component: lazyRoute({
      load: async () => (await screenModules.about()).AboutScreen,
      props: noProps,
    }),
    title: ({ app }) => app.translate('/aboutScreen/about'),
  },
  '/Account': {
    component: lazyRoute({
      load: async () => (await screenModules.account()).AccountScreen,
      props: () => ({
        deleteAccountUrl: Config.instance.deleteAccountUrl,
        privacyPolicyUrl: Config.instance.privacyPolicyUrl,
        auth: AppAuth.instance,
      }),
    }),
    title: ({ kivo0 }) => kivo0.translate('/auth/account'),
  },
  '/EditNote': {
    component: lazyRoute({
      load: async () => (await screenModules.editNote()).EditNoteScreen,
      props: noProps,
      gate: (gates) => gates.EditorAddressGate,
      blocks: true,
    }),
    title: ({ app }) => app.translate('/note/editNote'),
  },
  '/EditBlock': {
    component: lazyRoute({
      load: async () => (await screenModules.editBlock()).EditBlockScreen,
      props: noProps,
      gate: (gates) => gates.EditorAddressGate,
      blocks: true,
    }),
    title: ({ app }) => app.translate('/block/editBlock'),
  },
  '/Main': { component: MainRoute, title: ({ app }) => app.translate('/note/notes') },
  '/Note': {
    component: lazyRoute({
      // Its own address gate, beside the list on a wide window.
      load: async () => (await screenModules.note()).NoteRoute,
      props: noProps,
      blocks: true,
    }),
    // An address gives only the note's id until the note has been read.
    title: (_texts, params) => params?.note?.title ?? '',
    animation: noteRouteAnimation,
  },
  '/Search': {
    component: lazyRoute({
      load: async () => (await screenModules.search()).SearchRoute,
      props: noProps,
    }),
    title: ({ app }) => app.translate('/search/title'),
  },
  '/SignIn': {
    component: lazyRoute({
      load: async () => (await screenModules.signIn()).SignInScreen,
      props: () => ({
        resetPasswordUrl: Config.instance.resetPasswordUrl,
        attestation: AppAttestation.instance,
        auth: AppAuth.instance,
        analytics: AppAnalytics.instance,
      }),
    }),
    title: ({ kivo0 }) => kivo0.translate('/auth/signIn'),
  },
  '/SignUp': {
    component: lazyRoute({
      load: async () => (await screenModules.signUp()).SignUpScreen,
      props: () => ({
        attestation: AppAttestation.instance,
        auth: AppAuth.instance,
        analytics: AppAnalytics.instance,
      }),
    }),
    title: ({ kivo0 }) => kivo0.translate('/auth/signUp'),
  },
  '/Trash': {
    component: lazyRoute({ load: async () => (await loadTrash()).TrashRoute, props: noProps }),
    title: ({ app }) => app.translate('/trash/title'),
  },
};

function routeScreen<Name extends AppRouteName>(
  name: Name,
  { component, title, animation }: RouteTable[Name],
  texts: RouteTexts,
) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={component}
      options={({ route }) => ({ title: title(texts, route.params), animation: animation?.() })}
    />
  );
}

// The application's name from the platform; on the web, which has no package information,
// the name the app was built with.
export async function readApplicationName(): Promise<string> {
  return (await getPackageInfo()).appName;
}

// Empty until the platform has answered. A failure is left to the runtime's handler.
function useAppName(): string {
  const [appName, setAppName] = useState('');
  useEffect(() => {
    let mounted = true;
    void readApplicationName().then((name) => {
      if (mounted) setAppName(name);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return appName;
}

function reportNavigation(state: NavigationState | undefined): void {
  AppAnalytics.instance.navigatorObserver.onStateChange(state);
}

type AppNavigatorProps = { appName: string; dark: boolean };

function AppNavigator({ appName, dark }: AppNavigatorProps) {
  const app = AppLocalizations.of();
  const kivo0 = Kivo0Localizations.of();
  const texts = useMemo(() => ({ app, kivo0 }), [app, kivo0]);
  const theme = ThemeCreator.instance.themeFor(dark ? 'dark' : 'light');
  const [navigationRef] = useState(() => createNavigationContainerRef<AppRouteParams>());
  const documentTitle = useMemo(() => ({ formatter: () => appName }), [appName]);
  const snackBar = useSnackBar();
  const onNavigation = (state: NavigationState | undefined) => {
    reportNavigation(state);
    snackBar.screenFocused(navigationRef.getCurrentRoute()?.key);
  };

  return (
    <NavigationContainer
      linking={linking}
      ref={navigationRef}
      theme={theme.navigationTheme}
      documentTitle={documentTitle}
      // The first screen counts as a screen view too.
      onReady={() => {
        dismissLoadingShell();
        onNavigation(navigationRef.getRootState());
        preloadScreens();
      }}
      onStateChange={onNavigation}
    >
      <Stack.Navigator initialRouteName="/Main" screenOptions={{ headerShown: false }}>
        {(Object.keys(routes) as AppRouteName[]).map(<Name extends AppRouteName>(name: Name) =>
          routeScreen(name, routes[name], texts),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The root of the interface: themes after the device's light or dark setting, texts in the
// device's language, the routes, and the logic components of the signed-in account.
type AppProps = {
  // The account's components, started at launch; tests leave them to the app.
  components?: AccountComponents;
};

export function App({ components }: AppProps = {}) {
  const appName = useAppName();
  const fontsSettled = useAppFontsSettled();
  const dark = useColorScheme() === 'dark';
  const theme = ThemeCreator.instance.themeFor(dark ? 'dark' : 'light');

  return (
    <BlocProviderWrapper components={components}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* The launch screen stays until this draws: after start-up, the first sign-in report and the fonts. */}
        <PhoneShell ready={fontsSettled}>
          <PaperProvider theme={theme} settings={{ icon: DecorativeIcon }}>
            <DeviceLocalizations
              supportedLocales={supportedLocales}
              delegates={_localizationDelegates}
            >
              <SnackBarProvider source={snackBarSource}>
                <ShortcutHelpProvider>
                  {fontsSettled ? <AppNavigator appName={appName} dark={dark} /> : null}
                </ShortcutHelpProvider>
              </SnackBarProvider>
            </DeviceLocalizations>
          </PaperProvider>
        </PhoneShell>
      </SafeAreaProvider>
    </BlocProviderWrapper>
  );
}
