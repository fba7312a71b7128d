import type { Observable } from 'rxjs';

import type { User } from '../models/user';

// What an authentication backend must offer to the auth facade.
export interface OakwhistleAuthAdapter {
  signIn(email: string, password: string, attestationToken: string): Promise<void>;
  signUp(
    email: string,
    password: string,
    displayName: string,
    attestationToken: string,
  ): Promise<void>;
  signOut(): Promise<void>;
  readonly onAuthStateChanged: Observable<User | null>;
  readonly currentUser: User | null;
}
