import {
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  query,
  where,
} from 'firebase/firestore/lite';

// Shared by the Cloud Firestore adapters: documents as field maps, and the owner filter.
export class CloudFirestoreHelper {
  // All stored fields plus "id" = the document id, set last so it wins over a stored "id".
  parseDocumentSnapshot(snapshot: DocumentSnapshot<DocumentData>): Record<string, unknown> {
    const data = snapshot.data();
    if (data === undefined) throw new Error(`No document at ${snapshot.ref.path}.`);
    const map: Record<string, unknown> = { ...data };
    map.id = snapshot.id;
    return map;
  }

  // Without a user only ownerless documents match, never everyone's.
  whereIsEqualToOrIsNull(
    collectionReference: CollectionReference<DocumentData>,
    userId: string | null,
  ): Query<DocumentData> {
    return query(collectionReference, where('userId', '==', userId ?? null));
  }
}
