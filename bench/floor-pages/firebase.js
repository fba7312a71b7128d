// The bare pages' Firebase: the same project options and emulators as the local app build,
// and the same default app name, so a session stored by one page is the app's session too.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

// The stack is fixed in the pages when they are built (bench/lib/builds.mjs), from firebase.json.
const { projectId, authOrigin, firestoreHost, firestorePort } = BENCH_STACK;

export function startFirebase() {
  const app = initializeApp({
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    appId: '1:000000000000:web:0000000000000000000000',
  });
  const auth = getAuth(app);
  connectAuthEmulator(auth, authOrigin, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, firestoreHost, firestorePort);
  return { auth, firestore };
}

/**
 * The signed-in user once the stored session has been read.
 * @param {import('firebase/auth').Auth} auth
 */
export async function currentUser(auth) {
  await auth.authStateReady();
  if (!auth.currentUser) throw new Error('No stored session.');
  return auth.currentUser;
}

/** @param {string[]} texts */
export function drawTexts(texts) {
  const list = document.createElement('div');
  for (const text of texts) {
    const line = document.createElement('div');
    line.textContent = text;
    list.append(line);
  }
  document.body.append(list);
}
