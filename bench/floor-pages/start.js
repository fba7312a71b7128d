// The floor of the app's start: the stored session, the first page of notes newest first,
// the titles drawn as plain text.
import { collection, getDocs, limit, orderBy, query, where } from 'firebase/firestore/lite';

import { currentUser, drawTexts, startFirebase } from './firebase.js';

const { auth, firestore } = startFirebase();
const user = await currentUser(auth);
const snapshot = await getDocs(
  query(
    collection(firestore, 'notes-velmora'),
    where('userId', '==', user.uid),
    orderBy('updatedAt', 'desc'),
    limit(8),
  ),
);
drawTexts(snapshot.docs.map((doc) => doc.get('title')));
