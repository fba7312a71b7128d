// Deployment settings. Values for the local stack live in .env.demo-velmora beside this
// package; a real project sets its own in .env.<project id> (or answers the deploy prompt).
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';

export const ADMIN_APP_NAME = defineString('ADMIN_APP_NAME', {
  default: 'galden-production',
  description: 'The adminAppName that sign-in and sign-up requests must carry.',
});
export const ENFORCE_APP_CHECK = defineBoolean('ENFORCE_APP_CHECK', {
  default: true,
  description: 'Verify the X-Firebase-AppCheck token of sign-in and sign-up requests.',
});
export const WEB_API_KEY = defineString('WEB_API_KEY', {
  description: "The project's web API key, used to call the Identity Toolkit API.",
});
export const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated web origins of the app admitted by CORS.',
});
export const SIGNIN_FAILURES_PER_ADDRESS = defineInt('SIGNIN_FAILURES_PER_ADDRESS', {
  default: 5,
  description: 'Failed password checks per e-mail address in 15 minutes before refusing.',
});
export const SIGNIN_FAILURES_PER_IP = defineInt('SIGNIN_FAILURES_PER_IP', {
  default: 50,
  description: 'Failed password checks per client address in 15 minutes before refusing.',
});
export const ACCOUNT_REQUESTS_PER_IP = defineInt('ACCOUNT_REQUESTS_PER_IP', {
  default: 20,
  description: 'Sign-ups and reset mails per client address in an hour before refusing.',
});

export interface Settings {
  adminAppName: string;
  enforceAppCheck: boolean;
  webApiKey: string;
  allowedOrigins: string[];
  signInFailuresPerAddress: number;
  signInFailuresPerIp: number;
  accountRequestsPerIp: number;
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
    signInFailuresPerAddress: SIGNIN_FAILURES_PER_ADDRESS.value(),
    signInFailuresPerIp: SIGNIN_FAILURES_PER_IP.value(),
    accountRequestsPerIp: ACCOUNT_REQUESTS_PER_IP.value(),
  };
}
