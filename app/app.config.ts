import type { ConfigContext, ExpoConfig } from 'expo/config';

import type {
  BuildSettings,
  BuildSettingsKey,
  BuildVariant,
} from './src/kivo_0/config/build_settings_type';

// Where the framework reads its settings; a type-only import, since Node evaluates this file.
const BUILD_SETTINGS_KEY: BuildSettingsKey = 'kivo0';

// Two builds, chosen when the bundle is made and fixed inside it:
//   local (default): the Firebase Emulator Suite on this machine, attestation not enforced.
//   production: VELMORA_BUILD=production plus the real project's values below.
const LOCAL_PROJECT_ID = 'demo-velmora';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} must be set for a production build`);
  return value;
}

function localSettings(): BuildSettings {
  // A phone on the same network reaches the emulators through the machine's address.
  const host = process.env.VELMORA_EMULATOR_HOST ?? '127.0.0.1';
  return {
    variant: 'local',
    enforceAttestation: false,
    siteBaseUrl: `http://${host}:5000`,
    authBaseUrl: `http://${host}:5001/${LOCAL_PROJECT_ID}/us-central1/oakwhistle`,
    firebaseOptions: {
      // The emulators accept any key; a demo- project never reaches a real one.
      apiKey: 'demo-api-key',
      authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
      projectId: LOCAL_PROJECT_ID,
      appId: '1:000000000000:web:0000000000000000000000',
    },
    emulators: { host, auth: 9099, firestore: 8080, functions: 5001 },
  };
}

function productionSettings(): BuildSettings {
  return {
    variant: 'production',
    enforceAttestation: true,
    siteBaseUrl: required('VELMORA_SITE_BASE_URL'),
    authBaseUrl: required('VELMORA_AUTH_BASE_URL'),
    firebaseOptions: {
      apiKey: required('VELMORA_FIREBASE_API_KEY'),
      authDomain: required('VELMORA_FIREBASE_AUTH_DOMAIN'),
      projectId: required('VELMORA_FIREBASE_PROJECT_ID'),
      storageBucket: process.env.VELMORA_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: process.env.VELMORA_FIREBASE_MESSAGING_SENDER_ID,
      appId: required('VELMORA_FIREBASE_APP_ID'),
      measurementId: process.env.VELMORA_FIREBASE_MEASUREMENT_ID,
    },
    appCheckSiteKey: process.env.VELMORA_APP_CHECK_SITE_KEY,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant: BuildVariant = process.env.VELMORA_BUILD === 'production' ? 'production' : 'local';
  const settings = variant === 'production' ? productionSettings() : localSettings();
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon_foreground.png',
    userInterfaceStyle: 'automatic',
    // The store listings the about screen opens; the App Store id exists once the app is listed.
    ios: {
      bundleIdentifier: 'com.velmora.notes',
      supportsTablet: true,
      appStoreUrl: process.env.VELMORA_APP_STORE_URL,
    },
    android: {
      package: 'com.velmora.notes',
      playStoreUrl: 'https://play.google.com/store/apps/details?id=com.velmora.notes',
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon_foreground.png' },
    plugins: ['expo-font', 'expo-localization'],
    extra: { [BUILD_SETTINGS_KEY]: settings },
  };
};
