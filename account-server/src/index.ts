// The oakwhistle codebase: one HTTPS function that serves the account server's paths.
import { getApps, initializeApp } from 'firebase-admin/app';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';

import { firebaseServices } from './firebase_services';
import { createAccountServer } from './server';
import { DEVICE_TOKEN_KEY, readSettings } from './settings';

if (getApps().length === 0) initializeApp();

const handle = createAccountServer(
  firebaseServices(readSettings, (severity, message, fields) => logger[severity](message, fields)),
);

export const oakwhistle = onRequest(
  { region: 'us-central1', invoker: 'public', secrets: [DEVICE_TOKEN_KEY] },
  handle,
);
