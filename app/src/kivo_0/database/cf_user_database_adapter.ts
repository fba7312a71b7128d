/*
 * Looks up an account's profile with one owner-filtered query and turns the first match into a
 * UserProfile, or gives null when nothing matches. A failed query rejects to the caller.
 */
import { collection, type Firestore, getDocs } from 'firebase/firestore/lite';

import { UserProfile } from '../models/user_profile';
import { CloudFirestoreHelper } from './cloud_firestore_helper';
import type { UserDatabaseAdapter } from './user_database_adapter';

// Profiles from the "userProfiles" collection.
export class CFUserDatabaseAdapter extends CloudFirestoreHelper implements UserDatabaseAdapter {
  constructor(private readonly _firestore: Firestore) {
    super();
  }

  async getUserProfile(userId: string | null): Promise<UserProfile | null> {
    // A null userId still filters: it matches only documents whose userId field is null.
    const owned = this.whereIsEqualToOrIsNull(collection(this._firestore, 'userProfiles'), userId);
    const snapshot = await getDocs(owned);
    const first = snapshot.docs[0];
    // A second profile document of the same account is ignored.
    return first ? UserProfile.deserialize(this.parseDocumentSnapshot(first)) : null;
  }
}
