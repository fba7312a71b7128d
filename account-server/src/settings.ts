// Deployment settings. Values for the local stack live in .env.demo-velmora beside this
// package; a real project sets its own in .env.<project id> (or answers the deploy prompt).
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';

export const ADMIN_APP_NAME = defineString('ADMIN_APP_NAME', {
  default: 'galden-production',
  description: 'The adminAppName that sign-in and sign-up requests must carry.',
});
export const ENFORCE_APP_CHECK = defineBoolean('ENFORCE_APP_CHECK', {
  default: true,
  description:
    'Verify the X-Firebase-AppCheck token of sign-in and sign-up as a limited-use token.',
});
export const WEB_API_KEY = defineString('WEB_API_KEY', {
  description: "The project's web API key, used to call the Identity Toolkit API.",
});
export const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated web origins of the app admitted by CORS.',
});
export const SIGNIN_ATTEMPTS_PER_ADDRESS_CLIENT = defineInt('SIGNIN_ATTEMPTS_PER_ADDRESS_CLIENT', {
  default: 5,
  description: 'Password checks of one address from one client in 15 minutes before refusing.',
});
export const SIGNIN_ATTEMPTS_PER_ADDRESS = defineInt('SIGNIN_ATTEMPTS_PER_ADDRESS', {
  default: 50,
  description: 'Password checks of one address from all clients in 15 minutes before refusing.',
});
export const SIGNIN_ATTEMPTS_PER_CLIENT = defineInt('SIGNIN_ATTEMPTS_PER_CLIENT', {
  default: 100,
  description: 'Password checks from one client, any address, in 15 minutes before refusing.',
});
export const SIGNIN_SLOWDOWN_MS = defineInt('SIGNIN_SLOWDOWN_MS', {
  default: 500,
  description:
    'Wait before a password check once the address is past its limit; doubles with each further limit of attempts, up to 8 s.',
});
// Kept in Secret Manager; without it (or shorter than 32 characters) no device is remembered.
export const DEVICE_TOKEN_KEY = defineSecret('DEVICE_TOKEN_KEY');
export const ACCOUNT_REQUESTS_PER_CLIENT = defineInt('ACCOUNT_REQUESTS_PER_CLIENT', {
  default: 20,
  description: 'Sign-ups and reset mails from one client in an hour before refusing.',
});
export const RESET_MAILS_PER_ADDRESS = defineInt('RESET_MAILS_PER_ADDRESS', {
  default: 3,
  description: 'Reset mails to one address in an hour; past it the page answers alike, unsent.',
});
export const MAX_BODY_BYTES = defineInt('MAX_BODY_BYTES', {
  default: 65536,
  description: 'Largest request body taken; a larger one is answered 413.',
});
export const FORWARDED_FOR_HOPS = defineInt('FORWARDED_FOR_HOPS', {
  default: 1,
  description:
    'X-Forwarded-For entries, counted from the right, that trusted front ends append; the left-most of them is the client.',
});

export interface Settings {
  adminAppName: string;
  enforceAppCheck: boolean;
  webApiKey: string;
  allowedOrigins: string[];
  signInAttemptsPerAddressClient: number;
  signInAttemptsPerAddress: number;
  signInAttemptsPerClient: number;
  signInSlowdownMs: number;
  deviceTokenKey: string;
  accountRequestsPerClient: number;
  resetMailsPerAddress: number;
  maxBodyBytes: number;
  forwardedForHops: number;
}

export function readSettings(): Settings {
  return {
    adminAppName: ADMIN_APP_NAME.value(),
    enforceAppCheck: ENFORCE_APP_CHECK.value(),
    webApiKey: WEB_API_KEY.value(),
    allowedOrigins: ALLOWED_ORIGINS.value()
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    signInAttemptsPerAddressClient: SIGNIN_ATTEMPTS_PER_ADDRESS_CLIENT.value(),
    signInAttemptsPerAddress: SIGNIN_ATTEMPTS_PER_ADDRESS.value(),
    signInAttemptsPerClient: SIGNIN_ATTEMPTS_PER_CLIENT.value(),
    signInSlowdownMs: Math.max(0, SIGNIN_SLOWDOWN_MS.value()),
    // Unset where no key is given (the local stack); reading it then would warn each time.
    deviceTokenKey: process.env.DEVICE_TOKEN_KEY === undefined ? '' : DEVICE_TOKEN_KEY.value(),
    accountRequestsPerClient: ACCOUNT_REQUESTS_PER_CLIENT.value(),
    resetMailsPerAddress: RESET_MAILS_PER_ADDRESS.value(),
    maxBodyBytes: MAX_BODY_BYTES.value(),
    forwardedForHops: Math.max(1, FORWARDED_FOR_HOPS.value()),
  };
}
