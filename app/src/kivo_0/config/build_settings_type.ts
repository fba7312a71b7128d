// What a build fixes for the framework: where it connects and whether it attests. The app's
// Expo config computes these and stores them under `extra[key]`. Node evaluates that config
// without resolving .ts imports, so it imports only these types; the key's type holds its
// literal to this one.
export type BuildSettingsKey = 'kivo0';
export const BUILD_SETTINGS_KEY: BuildSettingsKey = 'kivo0';

export type BuildVariant = 'local' | 'production';

export type BuildSettings = {
  variant: BuildVariant;
  enforceAttestation: boolean;
  siteBaseUrl: string;
  authBaseUrl: string;
  firebaseOptions: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket?: string;
    messagingSenderId?: string;
    appId: string;
    measurementId?: string;
  };
  // Host and ports of the emulators; absent in production.
  emulators?: { host: string; auth: number; firestore: number; functions: number };
  // reCAPTCHA Enterprise site key for App Check on the web; production only.
  appCheckSiteKey?: string;
};
