import { getApps, initializeApp } from 'firebase/app';

import { buildSettings } from '../../kivo_0/config/build_settings';

// Connects the process to the Firebase project and creates the one instance of each service
// facade, in the order the rest of the app relies on.
export class FirebaseInitializer {
  private static _instance: FirebaseInitializer | undefined;

  static get instance(): FirebaseInitializer {
    FirebaseInitializer._instance ??= new FirebaseInitializer();
    return FirebaseInitializer._instance;
  }

  async initialize(): Promise<void> {
    // React Native needs no explicit binding before platform calls; the JS SDK wants the
    // project's options, which the build fixed.
    if (getApps().length === 0) initializeApp(buildSettings().firebaseOptions);
  }
}
