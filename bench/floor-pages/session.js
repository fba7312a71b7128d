// Signs the browser in once with a custom token; the Auth SDK keeps the session in this
// origin's IndexedDB, where the app and the other bare pages find it.
import { signInWithCustomToken } from 'firebase/auth';

import { startFirebase } from './firebase.js';

const { auth } = startFirebase();

window.benchSignIn = async (customToken) => {
  const { user } = await signInWithCustomToken(auth, customToken);
  return user.uid;
};
