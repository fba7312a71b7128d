/*
 * Puts one shared object between the app and the sign-in adapter handed to createInstance. Calls
 * pass straight through and nothing is cached, so failures and state changes reach the caller just
 * as the adapter gives them.
 */
import type { Observable } from 'rxjs';

import type { OakwhistleAuth } from '@kivo_0/auth/oakwhistle_auth';
import type { OakwhistleAuthAdapter } from '@kivo_0/auth/oakwhistle_auth_adapter';
import { SingleInstance } from '@kivo_0/config/single_instance';
import type { User } from '@kivo_0/models/user';

const single = new SingleInstance<AppAuth>('AppAuth');

// The app's sign-in service; forwards to its adapter.
export class AppAuth implements OakwhistleAuth {
  /**
   * Private, so code outside the class can get an object only through createInstance or
   * `instance`.
   */
  private constructor(private readonly _adapter: OakwhistleAuthAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: OakwhistleAuthAdapter): AppAuth {
    return single.create(() => new AppAuth(adapter));
  }

  static get instance(): AppAuth {
    return single.instance;
  }

  signIn(email: string, password: string, attestationToken: string): Promise<void> {
    return this._adapter.signIn(email, password, attestationToken);
  }

  signUp(
    email: string,
    password: string,
    displayName: string,
    attestationToken: string,
  ): Promise<void> {
    return this._adapter.signUp(email, password, displayName, attestationToken);
  }

  signOut(): Promise<void> {
    return this._adapter.signOut();
  }

  get onAuthStateChanged(): Observable<User | null> {
    return this._adapter.onAuthStateChanged;
  }

  get currentUser(): User | null {
    return this._adapter.currentUser;
  }

  /**
   * Worked out from the adapter's current user on each read; with nobody signed in the result is
   * null, not undefined.
   */
  get currentUserId(): string | null {
    return this._adapter.currentUser?.uid ?? null;
  }
}
