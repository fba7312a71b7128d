// Types of local_stack.mjs for its TypeScript callers (the browser journeys, the functions' and
// the account server's tests).
export const PROJECT_ID: string;
export const AUTH_URL: string;
export const SITE_URL: string;
export const FUNCTIONS_URL: string;
export const ACCOUNT_SERVER_URL: string;
export const FIRESTORE_URL: string;

export class StackError extends Error {
  constructor(path: string, status: number | string, body: unknown);
  /**
   * A number when postJson met a status outside 2xx, a string when callFunction found an `error`
   * object in a 2xx answer. A caller that compares it must allow for both.
   */
  readonly status: number | string;
  readonly body: unknown;
}

export type Credentials = { email: string; password: string };
export type Session = { idToken: string; uid: string };
export type StackAccount = Credentials & Session & { displayName: string };

/**
 * Reads the account server's env file on the first call and keeps the value for the process, so a
 * later edit of that file goes unseen. Throws if the line is missing.
 */
export function adminAppName(): string;
export function postJson(
  url: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<Record<string, unknown>>;
export function uniqueEmail(label: string): string;
export function randomPassword(): string;
/**
 * Resolves to a custom token, which must pass through exchangeCustomToken before it can serve as
 * an account's `idToken`; signUp does both steps.
 */
export function accountServerSignUp(
  credentials: Credentials & { displayName: string },
): Promise<string>;
export function accountServerSignIn(credentials: Credentials): Promise<string>;
export function uidOfToken(idToken: string): string;
export function exchangeCustomToken(customToken: string): Promise<Session>;
export function passwordSignIn(credentials: Credentials): Promise<string>;
export function signUp(options: {
  email: string;
  password?: string;
  displayName?: string;
}): Promise<StackAccount>;
export function callFunction(
  account: { idToken: string },
  name: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>>;
export function addNote(
  account: { idToken: string },
  title: string,
  description?: string,
): Promise<string>;
export function addBlock(
  account: { idToken: string },
  block: { noteId: string; area: string; type: string; content: string; sequence: number },
): Promise<Record<string, unknown>>;
export function notesCount(account: { idToken: string }): Promise<number>;
/**
 * Any HTTP answer counts, an error status included; a failed connection or five seconds without an
 * answer gives false.
 */
export function stackIsRunning(): Promise<boolean>;
