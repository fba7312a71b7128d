// The `{message}` texts of the JSON answers, one per refusal reason.
import { MAX_DISPLAY_NAME, MAX_PASSWORD, MIN_PASSWORD } from './input';
import type { RefusalReason } from './refusal';

const MESSAGES: Record<RefusalReason, string> = {
  'not-json': 'The request body must be a JSON object.',
  'body-too-large': 'The request body is too large.',
  'origin-refused': 'This origin is not allowed.',
  'attestation-missing': 'App attestation is missing.',
  'attestation-refused': 'App attestation was refused.',
  'admin-app-name-missing': 'adminAppName is required.',
  'admin-app-name-wrong': 'adminAppName does not name this account server.',
  'email-required': 'email is required.',
  'email-invalid': 'email is not a valid e-mail address.',
  'password-required': 'password is required.',
  'password-too-long': `password must hold at most ${MAX_PASSWORD} characters.`,
  'password-length': `password must hold from ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
  'password-rejected': 'password is not accepted as a password.',
  'display-name-required': 'displayName is required.',
  'display-name-invalid': `displayName must hold from 1 to ${MAX_DISPLAY_NAME} characters.`,
  'wrong-credentials': 'The e-mail address or the password is wrong.',
  'email-taken': 'This e-mail address is already in use.',
  'too-many': 'Too many attempts. Try again later.',
  unavailable: 'The account service is not available. Try again later.',
  'not-found': 'Not found.',
  'method-not-allowed': 'Method not allowed.',
};

export function message(reason: RefusalReason): string {
  return MESSAGES[reason];
}
