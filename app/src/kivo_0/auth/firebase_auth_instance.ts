import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// In the browser the session survives reloads through the browser's own storage.
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  return getAuth(app);
}
