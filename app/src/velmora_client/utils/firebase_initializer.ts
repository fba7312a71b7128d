import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import { FirebaseBasicAnalyticsAdapter } from '@kivo_0/analytics/firebase_basic_analytics_adapter';
import { FirebaseBasicAttestationAdapter } from '@kivo_0/attestation/firebase_basic_attestation_adapter';
import { firebaseAuthInstance } from '@kivo_0/auth/firebase_auth_instance';
import { FirebaseOakwhistleAuthAdapter } from '@kivo_0/auth/firebase_oakwhistle_auth_adapter';
import { currentLanguageTag } from '@kivo_0/auth/request_language';
import { buildSettings } from '@kivo_0/config/build_settings';
import { Config } from '@kivo_0/config/config';
import { SingleInstance } from '@kivo_0/config/single_instance';
import { CFUserDatabaseAdapter } from '@kivo_0/database/cf_user_database_adapter';

import { AppAnalytics } from '../analytics/app_analytics';
import { AppAttestation } from '../attestation/app_attestation';
import { AppAuth } from '../auth/app_auth';
import { AppDatabase } from '../database/app_database';
import { CFAppDatabaseAdapter } from '../database/cf_app_database_adapter';
import { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { CFAppRemoteFunctionsAdapter } from '../remote_functions/cloud_functions_app_remote_functions_adapter';

const single = new SingleInstance<FirebaseInitializer>('FirebaseInitializer');

// Connects the process to the Firebase project and creates the one instance of each service
// facade, in the order the rest of the app relies on.
export class FirebaseInitializer {
  // Made on first use: start-up is what creates every other instance.
  static get instance(): FirebaseInitializer {
    return single.create(() => new FirebaseInitializer());
  }

  async initialize(): Promise<void> {
    // React Native needs no explicit binding before platform calls; the JS SDK wants the
    // project's options, which the build fixed.
    const settings = buildSettings();
    if (getApps().length === 0) initializeApp(settings.firebaseOptions);
    const app = getApp();
    const config = Config.instance;

    // The local build talks to the emulators; each SDK must be pointed there before its
    // first request.
    const auth = firebaseAuthInstance(app);
    const firestore = getFirestore(app);
    const functions = getFunctions(app);
    const { emulators } = settings;
    if (emulators) {
      connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, {
        disableWarnings: true,
      });
      connectFirestoreEmulator(firestore, emulators.host, emulators.firestore);
      connectFunctionsEmulator(functions, emulators.host, emulators.functions);
    }

    AppAnalytics.createInstance(new FirebaseBasicAnalyticsAdapter(app));
    AppAttestation.createInstance(new FirebaseBasicAttestationAdapter(app));
    AppAuth.createInstance(
      new FirebaseOakwhistleAuthAdapter(
        config.signInUrl,
        config.signUpUrl,
        config.adminAppName,
        auth,
        currentLanguageTag,
      ),
    );
    AppDatabase.createInstance(
      new CFUserDatabaseAdapter(firestore),
      new CFAppDatabaseAdapter(firestore),
    );
    AppRemoteFunctions.createInstance(
      new CFAppRemoteFunctionsAdapter(functions, config.clientProductCode),
    );

    await AppAttestation.instance.activate();
  }
}
