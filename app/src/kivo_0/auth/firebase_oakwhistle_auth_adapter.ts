import { getApp } from 'firebase/app';
import {
  type Auth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
  type User as FirebaseUser,
} from 'firebase/auth';
import { Observable } from 'rxjs';

import { User } from '../models/user';
import { AccountServerUnreachableError } from './account_server_unreachable_error';
import { firebaseAuthInstance } from './firebase_auth_instance';
import type { OakwhistleAuthAdapter } from './oakwhistle_auth_adapter';

// A request that gets no answer gives up after this long, as the callables do: long enough
// for a slow mobile network, short enough that the user is told.
const ANSWER_TIMEOUT_MILLIS = 20_000;

function toUser(firebaseUser: FirebaseUser | null): User | null {
  if (!firebaseUser) return null;
  return new User({
    uid: firebaseUser.uid,
  });
}

// Oakwhistle accounts: the account server checks the credentials and answers a Firebase
// custom token, with which the app signs in to Firebase Authentication. The server words its
// messages in the language `languageTag` names at each request (the app passes the language
// its texts are shown in); without it the runtime's own Accept-Language, if any, is sent.
export class FirebaseOakwhistleAuthAdapter implements OakwhistleAuthAdapter {
  private readonly _auth: Auth;
  private readonly _signUpUrl: string;
  private readonly _signInUrl: string;
  private readonly _adminAppName: string;
  private readonly _languageTag: (() => string) | undefined;
  private _currentUser: User | null = null;

  constructor(
    signInUrl: string,
    signUpUrl: string,
    adminAppName: string,
    auth: Auth = firebaseAuthInstance(getApp()),
    languageTag?: () => string,
  ) {
    this._auth = auth;
    this._signUpUrl = signUpUrl;
    this._signInUrl = signInUrl;
    this._adminAppName = adminAppName;
    this._languageTag = languageTag;
    // Lives as long as the adapter, which lives as long as the process.
    this.onAuthStateChanged.subscribe((user) => {
      this._currentUser = user;
    });
  }

  get onAuthStateChanged(): Observable<User | null> {
    return new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        this._auth,
        (firebaseUser) => subscriber.next(toUser(firebaseUser)),
        (error) => subscriber.error(error),
      ),
    );
  }

  // null until Firebase has reported the first sign-in state.
  get currentUser(): User | null {
    return this._currentUser;
  }

  async signIn(email: string, password: string, attestationToken: string): Promise<void> {
    const body = { email, password, adminAppName: this._adminAppName };
    await this._signInWithAccountServer(this._signInUrl, body, attestationToken);
  }

  async signUp(
    email: string,
    password: string,
    displayName: string,
    attestationToken: string,
  ): Promise<void> {
    const body = { email, password, displayName, adminAppName: this._adminAppName };
    await this._signInWithAccountServer(this._signUpUrl, body, attestationToken);
  }

  signOut(): Promise<void> {
    return signOut(this._auth);
  }

  private async _signInWithAccountServer(
    url: string,
    body: Record<string, string>,
    attestationToken: string,
  ): Promise<void> {
    const href = new URL(url).href;
    const silence = new AbortController();
    const timer = setTimeout(() => silence.abort(), ANSWER_TIMEOUT_MILLIS);
    let response: Response;
    let text: string;
    try {
      response = await fetch(href, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(this._languageTag && { 'accept-language': this._languageTag() }),
          'X-Firebase-AppCheck': attestationToken,
        },
        body: JSON.stringify(body),
        signal: silence.signal,
      });
      text = await response.text();
    } catch (error) {
      // Given up for silence, the fetch fails as an abort, or as a network failure once the
      // connection was made; either way the timer has told which.
      if (silence.signal.aborted) throw new AccountServerUnreachableError(error, true);
      throw isNetworkFailure(error) ? new AccountServerUnreachableError(error) : error;
    } finally {
      clearTimeout(timer);
    }
    // The body is decoded before the status is looked at: an HTML error page fails here.
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The account server answered JSON that is not an object.');
    }
    const { customToken, message } = answer as Record<string, unknown>;
    if (response.status !== 200) {
      throw new Error(`${response.status}, ${messageText(message)}`);
    }
    if (typeof customToken !== 'string') {
      throw new TypeError(
        customToken === undefined
          ? 'The account server answered no "customToken".'
          : 'The account server answered a "customToken" that is not a string.',
      );
    }
    await signInWithCustomToken(this._auth, customToken);
  }
}

// fetch rejects with a TypeError, and only then, when no response could be had ("Failed to
// fetch", "Network request failed", "Load failed"). Checked by name: a runtime's fetch may come
// from another realm, where `instanceof TypeError` is false.
function isNetworkFailure(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TypeError';
}

function messageText(message: unknown): string {
  if (message === undefined) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}
