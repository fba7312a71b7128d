import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

const instances = new WeakMap<FirebaseApp, Auth>();

// In the browser the session survives reloads in IndexedDB (local storage where it is
// missing), as with getAuth; without getAuth's popup and redirect support, which no sign-in
// here uses and which would load Google's iframe script before the first auth state.
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  let auth = instances.get(app);
  if (!auth) {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    instances.set(app, auth);
  }
  return auth;
}
