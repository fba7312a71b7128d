import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';
import * as firebaseAuth from 'firebase/auth';

// firebase/auth's published types describe the browser build; Metro and Jest load the React
// Native build, which adds this export.
const { getReactNativePersistence, initializeAuth } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
};

const instances = new WeakMap<FirebaseApp, Auth>();

// On phones the session is kept in AsyncStorage; Auth may be initialised only once per app.
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  let auth = instances.get(app);
  if (!auth) {
    auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    instances.set(app, auth);
  }
  return auth;
}
