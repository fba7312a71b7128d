// The password check shared by sign-in and the deletion page, inside the guessing limits.
import type { HttpRequest } from './http';
import type { Limits } from './limits';
import { Refusal } from './refusal';
import type { Services } from './services';
import type { Settings } from './settings';

/**
 * The uid of the account when the password is right, and the remembered device it came
 * from if any; otherwise a refusal with its reason.
 */
export async function checkPassword(
  services: Services,
  limits: Limits,
  req: HttpRequest,
  email: string,
  password: string,
  settings: Settings,
): Promise<{ uid: string; device: string | undefined }> {
  // Counted before the check, so guesses sent at once cannot all pass a check of the count.
  const attempt = await limits.admitPasswordCheck(req, email, settings);
  const result = await services.verifyPassword(email, password, settings.webApiKey);
  if (result.ok) {
    // Not awaited: nothing in the answer depends on the wipe. It only takes back the tries of
    // this client (or device) at this address, which has just shown the password.
    void limits.passwordRight(attempt);
    return { uid: result.uid, device: attempt.device };
  }
  if (result.reason === 'credentials') throw new Refusal('wrong-credentials');
  if (result.reason === 'throttled') throw new Refusal('too-many');
  services.log('error', 'password check failed', { code: result.code });
  throw new Refusal('unavailable');
}
