// Checks of what the account forms send, the same rules as the app's sign-up form.
import { COMMON_PASSWORDS } from './common_passwords';
import { Refusal, type RefusalReason } from './refusal';

export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]+$/;
export const MAX_EMAIL = 254;
export const MIN_PASSWORD = 6;
// Far beyond any real password; keeps a request from posting megabytes into the hash.
export const MAX_PASSWORD = 1024;
export const MAX_DISPLAY_NAME = 20;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: RefusalReason };

/** The checked value, or the refusal its check gave. */
export function accept<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Refusal(checked.reason);
  return checked.value;
}

export function checkEmail(value: unknown): Checked<string> {
  if (typeof value !== 'string' || value.length === 0)
    return { ok: false, reason: 'email-required' };
  if (value.length > MAX_EMAIL || !EMAIL_PATTERN.test(value)) {
    return { ok: false, reason: 'email-invalid' };
  }
  return { ok: true, value };
}

/** A password as sign-in takes it: any non-empty text. */
export function checkSignInPassword(value: unknown): Checked<string> {
  if (typeof value !== 'string' || value.length === 0) {
    return { ok: false, reason: 'password-required' };
  }
  if (value.length > MAX_PASSWORD) return { ok: false, reason: 'password-too-long' };
  return { ok: true, value };
}

export function checkNewPassword(value: unknown): Checked<string> {
  if (typeof value !== 'string') return { ok: false, reason: 'password-required' };
  if (value.length < MIN_PASSWORD || value.length > MAX_PASSWORD) {
    return { ok: false, reason: 'password-length' };
  }
  if (value.trim().length === 0) return { ok: false, reason: 'password-blank' };
  if (COMMON_PASSWORDS.has(value.trim().toLowerCase()))
    return { ok: false, reason: 'password-common' };
  return { ok: true, value };
}

// Control, format (bidirectional overrides, zero-width marks), separator and lone surrogate
// characters; the zero-width joiner stays, since emoji sequences are made with it.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|(?!\u200d)\p{Cf}/u;

export function checkDisplayName(value: unknown): Checked<string> {
  if (
    typeof value !== 'string' ||
    value.trim().length === 0 ||
    value.length > MAX_DISPLAY_NAME ||
    HIDDEN_CHARACTER.test(value)
  ) {
    return { ok: false, reason: 'display-name-invalid' };
  }
  return { ok: true, value };
}
