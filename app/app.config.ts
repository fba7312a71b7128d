import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

import { readStackAddresses } from '../scripts/lib/stack_addresses.cjs';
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

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} must be set for a production build`);
  return value;
}

function localSettings(): BuildSettings {
  // The emulators of firebase.json, read here at build time: the bundle carries the values, never
  // the file. A phone on the same network reaches them through the machine's address.
  const stack = readStackAddresses(undefined, { host: process.env.VELMORA_EMULATOR_HOST });
  return {
    variant: 'local',
    enforceAttestation: false,
    siteBaseUrl: stack.siteUrl,
    authBaseUrl: stack.accountServerUrl,
    firebaseOptions: {
      // The emulators accept any key; a demo- project never reaches a real one.
      apiKey: 'demo-api-key',
      authDomain: `${stack.projectId}.firebaseapp.com`,
      projectId: stack.projectId,
      appId: '1:000000000000:web:0000000000000000000000',
    },
    // One host for the three, as the framework's settings hold it.
    emulators: {
      host: stack.auth.host,
      auth: stack.auth.port,
      firestore: stack.firestore.port,
      functions: stack.functions.port,
    },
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

// Each store upload needs a higher build number than the last, so a release build is handed
// its number; other builds use 1.
function buildNumber(name: string, variant: BuildVariant): string {
  const value = variant === 'production' ? required(name) : (process.env[name] ?? '1');
  if (!/^[1-9][0-9]{0,8}$/.test(value)) {
    throw new Error(`${name} must be a whole number from 1 to 999999999, not "${value}"`);
  }
  return value;
}

// The theme's canvas colours, light and dark, behind the splash icon.
const CANVAS = { light: '#90CAF9', dark: '#303030' };

// Permissions the template or libraries request that the app never uses.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // Analytics' advertising id: the app shows no ads.
  'com.google.android.gms.permission.AD_ID',
];

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

// The languages the app speaks, for the stores and the systems' per-app language settings.
const LANGUAGES = ['en', 'ja'];

// What the app collects (App Store privacy manifest): the account's address, name and id and
// the notes, to work at all; how it is used (Analytics); and the device's attestation, which
// keeps other apps from calling the functions in its name. Nothing is used for tracking.
const collected = (type: string, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress', ['AppFunctionality']),
    collected('Name', ['AppFunctionality']),
    collected('UserID', ['AppFunctionality', 'Analytics']),
    collected('OtherUserContent', ['AppFunctionality']),
    collected('ProductInteraction', ['Analytics']),
    collected('DeviceID', ['AppFunctionality', 'Analytics']),
  ],
};

// The upload key of a release, as Gradle properties (gradle.properties, -P, or the
// ORG_GRADLE_PROJECT_ environment variables); docs/services.md says how to make one.
const UPLOAD_KEY = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
];
const DEBUG_SIGNED_RELEASE = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;

/**
 * A production release is signed with the upload key or not at all: the template signs it
 * with the debug key, which no store takes and anyone can sign with. The build stops before
 * packaging when the key's properties are missing.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const source = gradle.modResults.contents;
    if (!DEBUG_SIGNED_RELEASE.test(source) || !source.includes('signingConfigs {')) {
      throw new Error('android/app/build.gradle has no debug-signed release to replace');
    }
    const [store, storePassword, alias, keyPassword] = UPLOAD_KEY;
    const uploadConfig = [
      '    signingConfigs {',
      '        release {',
      `            if (project.hasProperty('${store}')) {`,
      `                storeFile file(project.property('${store}'))`,
      `                storePassword project.property('${storePassword}')`,
      `                keyAlias project.property('${alias}')`,
      `                keyPassword project.property('${keyPassword}')`,
      '            }',
      '        }',
    ].join('\n');
    const guard = [
      '',
      '// A release is signed with the upload key or not built.',
      'gradle.taskGraph.whenReady { graph ->',
      '    def release = graph.allTasks.any { it.project == project && it.name ==~ /(package|bundle|sign).*Release.*/ }',
      `    def missing = ${JSON.stringify(UPLOAD_KEY).replace(/"/g, "'")}.findAll { !project.hasProperty(it) }`,
      '    if (release && !missing.isEmpty()) {',
      '        throw new GradleException("A release needs the upload key: set the Gradle properties " + missing.join(", ") + " (docs/services.md).")',
      '    }',
      '}',
      '',
    ].join('\n');
    gradle.modResults.contents =
      source
        .replace('    signingConfigs {', uploadConfig)
        .replace(DEBUG_SIGNED_RELEASE, '$1signingConfig signingConfigs.release') + guard;
    return gradle;
  });

// Device attestation and analytics through React Native Firebase: production phone builds
// only, configured by the project's service files. The local build never loads them.
function nativeFirebasePlugins(): PluginEntry[] {
  return [
    // CocoaPods rather than Swift packages: Firebase's packages cannot be linked as static
    // frameworks, which the Firebase pods need.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/app-check',
    ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'static', buildReactNativeFromSource: true } },
    ],
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant: BuildVariant = process.env.VELMORA_BUILD === 'production' ? 'production' : 'local';
  const settings = variant === 'production' ? productionSettings() : localSettings();
  const production = variant === 'production';
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    version: '1.0.0',
    // Phones upright. iPads turn every way (below); Android's large screens (600 dp and up)
    // turn whatever this says for an app targeting API 36, as the system decides there.
    orientation: 'portrait',
    icon: './assets/images/icon_foreground.png',
    // Needs expo-system-ui on Android to take effect.
    userInterfaceStyle: 'automatic',
    // The store listings the about screen opens; the App Store id exists once the app is listed.
    ios: {
      bundleIdentifier: 'com.velmora.notes',
      buildNumber: buildNumber('VELMORA_IOS_BUILD_NUMBER', variant),
      // From 600 points the list stands beside the open note.
      supportsTablet: true,
      appStoreUrl: process.env.VELMORA_APP_STORE_URL,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en',
        // iPads in every orientation, which their split views also ask of an app.
        'UISupportedInterfaceOrientations~ipad': IPAD_ORIENTATIONS,
      },
      privacyManifests: PRIVACY_MANIFEST,
      // HTTPS through the system only, which export rules exempt.
      config: { usesNonExemptEncryption: false },
      ...(production && {
        googleServicesFile: required('VELMORA_IOS_GOOGLE_SERVICES_FILE'),
        entitlements: { 'com.apple.developer.devicecheck.appattest-environment': 'production' },
      }),
    },
    android: {
      package: 'com.velmora.notes',
      versionCode: Number(buildNumber('VELMORA_ANDROID_VERSION_CODE', variant)),
      playStoreUrl: 'https://play.google.com/store/apps/details?id=com.velmora.notes',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: '#FFFFFF',
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // The session's refresh token lives in AsyncStorage; a backup must not carry it to
      // another device.
      allowBackup: false,
      // The system's back gesture with its preview; the editors still refuse it while busy.
      predictiveBackGestureEnabled: true,
      ...(production && { googleServicesFile: required('VELMORA_ANDROID_GOOGLE_SERVICES_FILE') }),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon_foreground.png' },
    plugins: [
      'expo-font',
      ['expo-localization', { supportedLocales: LANGUAGES }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/images/icon_foreground.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: CANVAS.light,
          dark: { image: './assets/images/icon_foreground.png', backgroundColor: CANVAS.dark },
        },
      ],
      ...(production ? nativeFirebasePlugins() : []),
    ],
    extra: { [BUILD_SETTINGS_KEY]: settings },
  };
  return production ? withReleaseSigning(expoConfig) : expoConfig;
};
