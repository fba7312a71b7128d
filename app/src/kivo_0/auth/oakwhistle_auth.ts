import type { Observable } from 'rxjs';

import type { User } from '../models/user';

// Sign-in with an oakwhistle account, as the framework's screens know it.
export interface OakwhistleAuth {
  signIn(email: string, password: string, attestationToken: string): Promise<void>;
  signUp(
    email: string,
    password: string,
    displayName: string,
    attestationToken: string,
  ): Promise<void>;
  signOut(): Promise<void>;
  // One item per change of the signed-in account; null when nobody is signed in.
  readonly onAuthStateChanged: Observable<User | null>;
  readonly currentUser: User | null;
}
