// Firebase Authentication's Identity Toolkit REST API: the password check and the reset mail.
// In the local stack the Auth emulator serves the same API.

export type PasswordCheck =
  | { ok: true; uid: string }
  | { ok: false; reason: 'credentials' | 'throttled' | 'unavailable'; code: string };

function apiBase(): string {
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return emulator
    ? `http://${emulator}/identitytoolkit.googleapis.com/v1`
    : 'https://identitytoolkit.googleapis.com/v1';
}

async function post(
  method: string,
  apiKey: string,
  body: Record<string, unknown>,
): Promise<{ ok: boolean; data: Record<string, unknown>; code: string }> {
  const response = await fetch(`${apiBase()}/${method}?key=${encodeURIComponent(apiKey)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  const error = data.error as { message?: unknown } | undefined;
  // Error codes look like "INVALID_PASSWORD" or "TOO_MANY_ATTEMPTS_TRY_LATER : detail".
  const code = typeof error?.message === 'string' ? error.message.split(' ')[0] : '';
  return { ok: response.ok, data, code: code || `HTTP_${response.status}` };
}

const WRONG_CREDENTIALS = new Set([
  'EMAIL_NOT_FOUND',
  'INVALID_PASSWORD',
  'INVALID_LOGIN_CREDENTIALS',
  'INVALID_EMAIL',
  'USER_DISABLED',
  'MISSING_PASSWORD',
]);

export async function verifyPassword(
  email: string,
  password: string,
  apiKey: string,
): Promise<PasswordCheck> {
  const { ok, data, code } = await post('accounts:signInWithPassword', apiKey, {
    email,
    password,
    returnSecureToken: false,
  });
  if (ok && typeof data.localId === 'string') return { ok: true, uid: data.localId };
  if (code === 'TOO_MANY_ATTEMPTS_TRY_LATER') return { ok: false, reason: 'throttled', code };
  if (WRONG_CREDENTIALS.has(code)) return { ok: false, reason: 'credentials', code };
  return { ok: false, reason: 'unavailable', code };
}

/** Asks Firebase to mail a reset link; answers the error code, or '' when it was sent. */
export async function sendPasswordReset(email: string, apiKey: string): Promise<string> {
  const { ok, code } = await post('accounts:sendOobCode', apiKey, {
    requestType: 'PASSWORD_RESET',
    email,
  });
  return ok ? '' : code;
}
