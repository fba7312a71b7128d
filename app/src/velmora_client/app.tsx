import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useFonts } from 'expo-font';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../kivo_0/config/config';
import { Kivo0Localizations, supportedLocales } from '../kivo_0/i18n/kivo_0_localizations';
import { DeviceLocalizations } from '../kivo_0/i18n/localizations';
import { AccountScreen } from '../kivo_0/views/account_screen';
import { SignInScreen } from '../kivo_0/views/sign_in_screen';
import { SignUpScreen } from '../kivo_0/views/sign_up_screen';
import { DecorativeIcon } from '../kivo_0/views/decorative_icon';
import { PhoneShell } from '../kivo_0/views/phone_shell';
import { SnackBarProvider, useSnackBar } from '../kivo_0/views/snack_bar';
import { AppAnalytics } from './analytics/app_analytics';
import type { AppRouteParams } from './app_routes';
import { AppAttestation } from './attestation/app_attestation';
import { AppAuth } from './auth/app_auth';
import { BlocProviderWrapper } from './bloc/bloc_provider_wrapper';
import { AppLocalizations } from './i18n/app_localizations';
import { linking } from './linking';
import { appFonts, fontsHoldFirstScreen } from './utils/app_fonts';
import { ThemeCreator } from './utils/theme_creator';
import { AboutScreen } from './views/about_screen';
import { EditBlockScreen } from './views/edit_block_screen';
import { EditNoteScreen } from './views/edit_note_screen';
import { MainScreen } from './views/main_screen';
import { NoteScreen } from './views/note_screen';
import { EditorAddressGate, NoteAddressGate } from './views/route_address_gate';

// The app's table first, then the framework's; both are looked up by their own class.
const _localizationDelegates = [AppLocalizations.delegate, Kivo0Localizations.delegate];

const Stack = createNativeStackNavigator<AppRouteParams>();

// The screens built with services read the single instances when their page is built.
function SignInRoute() {
  return (
    <SignInScreen
      resetPasswordUrl={Config.instance.resetPasswordUrl}
      attestation={AppAttestation.instance}
      auth={AppAuth.instance}
      analytics={AppAnalytics.instance}
    />
  );
}

function SignUpRoute() {
  return (
    <SignUpScreen
      attestation={AppAttestation.instance}
      auth={AppAuth.instance}
      analytics={AppAnalytics.instance}
    />
  );
}

// Opened from an address, these routes carry ids only; the gates find or leave their record.
function NoteRoute() {
  return (
    <NoteAddressGate>
      <NoteScreen />
    </NoteAddressGate>
  );
}

function EditNoteRoute() {
  return (
    <EditorAddressGate>
      <EditNoteScreen />
    </EditorAddressGate>
  );
}

function EditBlockRoute() {
  return (
    <EditorAddressGate>
      <EditBlockScreen />
    </EditorAddressGate>
  );
}

function AccountRoute() {
  return (
    <AccountScreen
      deleteAccountUrl={Config.instance.deleteAccountUrl}
      privacyPolicyUrl={Config.instance.privacyPolicyUrl}
      auth={AppAuth.instance}
    />
  );
}

// The application's name from the platform; on the web, which has no package information,
// the name the app was built with.
export async function readApplicationName(): Promise<string> {
  await Promise.resolve();
  return Application.applicationName ?? Constants.expoConfig?.name ?? '';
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
      onReady={() => onNavigation(navigationRef.getRootState())}
      onStateChange={onNavigation}
    >
      <Stack.Navigator initialRouteName="/Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="/About"
          component={AboutScreen}
          options={{ title: app.translate('/aboutScreen/about') }}
        />
        <Stack.Screen
          name="/Account"
          component={AccountRoute}
          options={{ title: kivo0.translate('/auth/account') }}
        />
        <Stack.Screen
          name="/EditNote"
          component={EditNoteRoute}
          options={{ title: app.translate('/note/editNote') }}
        />
        <Stack.Screen
          name="/EditBlock"
          component={EditBlockRoute}
          options={{ title: app.translate('/block/editBlock') }}
        />
        <Stack.Screen
          name="/Main"
          component={MainScreen}
          options={{ title: app.translate('/note/notes') }}
        />
        <Stack.Screen
          name="/Note"
          component={NoteRoute}
          // An address gives only the note's id until the note has been read.
          options={({ route }) => ({ title: route.params.note?.title ?? '' })}
        />
        <Stack.Screen
          name="/SignIn"
          component={SignInRoute}
          options={{ title: kivo0.translate('/auth/signIn') }}
        />
        <Stack.Screen
          name="/SignUp"
          component={SignUpRoute}
          options={{ title: kivo0.translate('/auth/signUp') }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The root of the interface: themes after the device's light or dark setting, texts in the
// device's language, the routes, and the logic components of the signed-in account.
export function App() {
  const appName = useAppName();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const dark = useColorScheme() === 'dark';
  const theme = ThemeCreator.instance.themeFor(dark ? 'dark' : 'light');
  // Without its font the app still works; it falls back to the system font.
  const fontsSettled = fontsLoaded || fontError !== null || !fontsHoldFirstScreen;

  return (
    <BlocProviderWrapper>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* The launch screen stays until this draws: after start-up, the first sign-in report and the fonts. */}
        <PhoneShell ready={fontsSettled}>
          <PaperProvider theme={theme} settings={{ icon: DecorativeIcon }}>
            <DeviceLocalizations
              supportedLocales={supportedLocales}
              delegates={_localizationDelegates}
            >
              <SnackBarProvider>
                {fontsSettled ? <AppNavigator appName={appName} dark={dark} /> : null}
              </SnackBarProvider>
            </DeviceLocalizations>
          </PaperProvider>
        </PhoneShell>
      </SafeAreaProvider>
    </BlocProviderWrapper>
  );
}
