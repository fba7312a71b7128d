// The account server's port: everything that reaches Firebase, so that the routes and their
// answers are the same code in the emulator, in production and in unit tests.
import type { PasswordCheck } from './identity';
import type { Settings } from './settings';

export type CreatedUser =
  | { ok: true; uid: string; email: string }
  | { ok: false; reason: 'exists' | 'invalid-email' | 'invalid-password' | 'failed'; code: string };

/**
 * One shared counter: `limit` attempts per fixed window of `windowMs`, spread over `shards`
 * documents so that attempts at once do not queue on one.
 */
export interface Counter {
  key: string;
  limit: number;
  windowMs: number;
  shards: number;
}

export type AppCheckVerdict = 'ok' | 'refused' | 'replayed' | 'unavailable';

export interface Services {
  settings(): Settings;
  verifyPassword(email: string, password: string, apiKey: string): Promise<PasswordCheck>;
  sendPasswordReset(email: string, apiKey: string): Promise<string>;
  /** Verifies a limited-use token and consumes it, so that it cannot be used again. */
  verifyAppCheck(token: string): Promise<AppCheckVerdict>;
  /**
   * Adds one attempt to each counter, then answers each one's count in its current window,
   * this attempt and every one stored before it included, followed by the counts of
   * `alsoRead` (added to nothing) from the same read. No lock: attempts at once may each see
   * the others, never fewer than came before them.
   */
  countAttempts(counters: Counter[], alsoRead?: Counter[]): Promise<number[]>;
  /** Restarts the counters' current windows. */
  clearAttempts(counters: Counter[]): Promise<void>;
  createUser(email: string, password: string, displayName: string): Promise<CreatedUser>;
  deleteUser(uid: string): Promise<void>;
  writeProfile(uid: string, email: string, displayName: string): Promise<void>;
  createCustomToken(uid: string): Promise<string>;
  /** Log lines carry route, status and error codes only: never a request body. */
  log(severity: 'warn' | 'error', message: string, fields: Record<string, string | number>): void;
}
