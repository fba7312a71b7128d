// A Firestore lite client of the local stack, signed in as one account, for the figures that
// read through the app's own readers under Node.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import { stackAddresses } from '../../scripts/lib/stack_addresses.cjs';

/**
 * Runs `use` with a client signed in with `customToken`; the client is closed after.
 * @template T
 * @param {string} name
 * @param {string} customToken
 * @param {(firestore: import('firebase/firestore/lite').Firestore) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withSignedInFirestore(name, customToken, use) {
  const stack = stackAddresses();
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: stack.projectId, appId: '1:0:web:0' },
    `bench-${name}-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, stack.auth.origin, { disableWarnings: true });
    await signInWithCustomToken(auth, customToken);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, stack.firestore.host, stack.firestore.port);
    return await use(firestore);
  } finally {
    await deleteApp(app);
  }
}
