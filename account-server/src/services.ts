// The account server's port: everything that reaches Firebase, so that the routes and their
// answers are the same code in the emulator, in production and in unit tests.
import type { PasswordCheck } from './identity';
import type { Settings } from './settings';

export type CreatedUser =
  | { ok: true; uid: string; email: string }
  | { ok: false; reason: 'exists' | 'invalid-email' | 'invalid-password' | 'failed'; code: string };

export interface Services {
  settings(): Settings;
  verifyPassword(email: string, password: string, apiKey: string): Promise<PasswordCheck>;
  sendPasswordReset(email: string, apiKey: string): Promise<string>;
  verifyAppCheck(token: string): Promise<boolean>;
  createUser(email: string, password: string, displayName: string): Promise<CreatedUser>;
  deleteUser(uid: string): Promise<void>;
  writeProfile(uid: string, email: string, displayName: string): Promise<void>;
  createCustomToken(uid: string): Promise<string>;
  /** Log lines carry route, status and error codes only: never a request body. */
  log(severity: 'warn' | 'error', message: string, fields: Record<string, string | number>): void;
}
