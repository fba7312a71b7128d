// Deployment settings. Values for the local stack live in .env.demo-velmora beside this
// package; a real project sets its own in .env.<project id> (or answers the deploy prompt).
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';

import { QUOTA_DEFAULTS } from '../../contract/server';

export const ENFORCE_APP_CHECK = defineBoolean('ENFORCE_APP_CHECK', {
  default: true,
  description: 'Refuse callable requests without a valid App Check token.',
});
export const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated web origins of the app admitted by the callables’ CORS.',
});
export const NOTES_PER_ACCOUNT = defineInt('NOTES_PER_ACCOUNT', {
  default: QUOTA_DEFAULTS.notesPerAccount,
  description: 'Notes one account may hold; adding past it answers resource-exhausted.',
});
export const BLOCKS_PER_NOTE = defineInt('BLOCKS_PER_NOTE', {
  default: QUOTA_DEFAULTS.blocksPerNote,
  description: 'Blocks one note may hold; adding past it answers resource-exhausted.',
});
export const MAX_REQUEST_BYTES = defineInt('MAX_REQUEST_BYTES', {
  default: QUOTA_DEFAULTS.maxRequestBytes,
  description: 'Largest callable request body in bytes; larger ones answer invalid-argument.',
});
export const BYTES_PER_NOTE = defineInt('BYTES_PER_NOTE', {
  default: QUOTA_DEFAULTS.bytesPerNote,
  description: 'UTF-8 bytes of text one note may hold; a write growing past it is refused.',
});
export const BYTES_PER_ACCOUNT = defineInt('BYTES_PER_ACCOUNT', {
  default: QUOTA_DEFAULTS.bytesPerAccount,
  description: 'UTF-8 bytes of text one account may hold; a write growing past it is refused.',
});
export const WRITES_PER_MINUTE = defineInt('WRITES_PER_MINUTE', {
  default: QUOTA_DEFAULTS.writesPerMinute,
  description: 'Note and block writes one account may send in a minute.',
});
export const WRITES_PER_HOUR = defineInt('WRITES_PER_HOUR', {
  default: QUOTA_DEFAULTS.writesPerHour,
  description: 'Note and block writes one account may send in an hour.',
});

/**
 * The admitted origins, read when the functions are defined: the runtime has loaded the .env
 * values into the environment by then (params cannot be read as lists from this format).
 */
export function admittedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0);
}
