// firebase/firestore/lite with its reads logged: each query's documents and each single
// document fetched. Everything else is the SDK's own export.
import * as lite from 'firebase/firestore/lite';

export * from 'firebase/firestore/lite';

/** @type {{ kind: 'query' | 'document', documents: number }[]} */
export const readLog = [];

/** @param {import('firebase/firestore/lite').Query} query */
export async function getDocs(query) {
  const snapshot = await lite.getDocs(query);
  readLog.push({ kind: 'query', documents: snapshot.size });
  return snapshot;
}

/** @param {import('firebase/firestore/lite').DocumentReference} reference */
export async function getDoc(reference) {
  const snapshot = await lite.getDoc(reference);
  readLog.push({ kind: 'document', documents: 1 });
  return snapshot;
}
