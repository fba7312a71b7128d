// The floor of the note page: a tap reads the note's blocks and draws each as plain text.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { currentUser, drawTexts, startFirebase } from './firebase.js';

const { auth, firestore } = startFirebase();
const user = await currentUser(auth);
const noteId = new URL(location.href).searchParams.get('note') ?? '';
// The id becomes a path segment: one that could address another collection is refused.
if (!/^[A-Za-z0-9_-]{1,128}$/.test(noteId)) throw new Error('Not a note id.');

async function open() {
  const snapshot = await getDocs(
    query(
      collection(firestore, 'notes-velmora', noteId, 'blocks'),
      where('userId', '==', user.uid),
    ),
  );
  const blocks = snapshot.docs.map((doc) => doc.data());
  blocks.sort((a, b) => a.area.localeCompare(b.area) || a.sequence - b.sequence);
  drawTexts(blocks.map((block) => block.content));
}

const button = document.createElement('button');
button.textContent = 'Open note';
button.addEventListener('click', () => void open());
document.body.append(button);
