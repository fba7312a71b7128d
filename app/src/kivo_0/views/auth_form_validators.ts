import type { Kivo0TextKey } from '../i18n/kivo_0_localizations';
import { isValidEmail } from '../utils/email_validator';

// Each validator answers the localisation key of its message, or null when the value is valid.
// Lengths are UTF-16 code units and nothing is trimmed: what the user typed is what is sent.

export type MessageKey = Kivo0TextKey;

export function validateEmail(value: string): MessageKey | null {
  return isValidEmail(value) ? null : '/auth/emailInvalid';
}

export function validateSignInPassword(value: string): MessageKey | null {
  return value.length >= 1 ? null : '/auth/passwordRequired';
}

export const minSignUpPasswordLength = 6;

export function validateSignUpPassword(value: string): MessageKey | null {
  return value.length >= minSignUpPasswordLength ? null : '/auth/passwordInvalid';
}

export function validatePasswordConfirmation(
  confirmation: string,
  password: string,
): MessageKey | null {
  return confirmation === password ? null : '/auth/passwordsNotMatch';
}

export const maxDisplayNameLength = 20;

export function validateDisplayName(value: string): MessageKey | null {
  return value.length >= 1 && value.length <= maxDisplayNameLength
    ? null
    : '/auth/displayNameInvalid';
}
