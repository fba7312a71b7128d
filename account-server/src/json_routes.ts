// POST /signin.json and /signup.json: JSON in, `{customToken}` or `{message}` out.
import { deviceCookie, mintDeviceToken } from './device';
import {
  allowedOrigin,
  errorCode,
  type HttpRequest,
  type HttpResponse,
  readJson,
  sendJson,
} from './http';
import {
  accept,
  checkDisplayName,
  checkEmail,
  checkNewPassword,
  checkSignInPassword,
} from './input';
import { pickLanguage } from './language';
import { type Limits, normaliseAddress } from './limits';
import { message } from './messages';
import { checkPassword } from './password';
import { Refusal } from './refusal';
import type { Services } from './services';
import type { Settings } from './settings';

/** The custom token, and for a sign-in the device cookie to set. */
type Action = (
  req: HttpRequest,
  settings: Settings,
) => Promise<{ customToken: string; cookie?: string }>;

export function jsonRoutes(services: Services, limits: Limits) {
  async function checkAttestation(req: HttpRequest, settings: Settings): Promise<void> {
    if (!settings.enforceAppCheck) return;
    const token = req.get('x-firebase-appcheck');
    if (!token) throw new Refusal('attestation-missing');
    const verdict = await services.verifyAppCheck(token);
    if (verdict === 'refused') throw new Refusal('attestation-refused');
    if (verdict === 'replayed') throw new Refusal('attestation-replayed');
    if (verdict === 'unavailable') throw new Refusal('unavailable');
  }

  function checkAdminAppName(body: Record<string, unknown>, settings: Settings): void {
    if (typeof body.adminAppName !== 'string' || body.adminAppName.length === 0) {
      throw new Refusal('admin-app-name-missing');
    }
    if (body.adminAppName !== settings.adminAppName) throw new Refusal('admin-app-name-wrong');
  }

  const signIn: Action = async (req, settings) => {
    const body = readJson(req);
    await checkAttestation(req, settings);
    checkAdminAppName(body, settings);
    const email = accept(checkEmail(body.email));
    const password = accept(checkSignInPassword(body.password));
    const { uid, device } = await checkPassword(services, limits, req, email, password, settings);
    const customToken = await services.createCustomToken(uid);
    // A device already remembered keeps its id, and so its counter; the token is renewed.
    const token = mintDeviceToken(
      settings.deviceTokenKey,
      normaliseAddress(email),
      Date.now(),
      device,
    );
    return { customToken, cookie: token && deviceCookie(token) };
  };

  const signUp: Action = async (req, settings) => {
    const body = readJson(req);
    await checkAttestation(req, settings);
    checkAdminAppName(body, settings);
    const email = accept(checkEmail(body.email));
    const password = accept(checkNewPassword(body.password));
    const displayName = accept(checkDisplayName(body.displayName));
    await limits.admitAccountRequest(req, settings);
    const created = await services.createUser(email, password, displayName);
    if (!created.ok) {
      if (created.reason === 'exists') throw new Refusal('email-taken');
      if (created.reason === 'invalid-email') throw new Refusal('email-invalid');
      if (created.reason === 'invalid-password') throw new Refusal('password-rejected');
      services.log('error', 'creating the account failed', { code: created.code });
      throw new Refusal('unavailable');
    }
    try {
      await services.writeProfile(created.uid, created.email, displayName);
    } catch (error) {
      // Without its profile the account is unusable: take it back so the address stays free.
      services.log('error', 'writing the profile failed', { code: errorCode(error) });
      await services.deleteUser(created.uid);
      throw new Refusal('unavailable');
    }
    return { customToken: await services.createCustomToken(created.uid) };
  };

  function serve(action: Action) {
    return async (req: HttpRequest, res: HttpResponse): Promise<void> => {
      const settings = services.settings();
      const language = pickLanguage(req.query.lang, req.get('accept-language'));
      res.set('Content-Language', language).set('Vary', 'Origin, Accept-Language');
      const origin = allowedOrigin(req, settings);
      if (origin === false) {
        return sendJson(res, 403, { message: message('origin-refused', language) });
      }
      if (origin) res.set('Access-Control-Allow-Origin', origin);
      try {
        const { customToken, cookie } = await action(req, settings);
        if (cookie) res.set('Set-Cookie', cookie);
        sendJson(res, 200, { customToken });
      } catch (error) {
        if (error instanceof Refusal) {
          return sendJson(res, error.status, { message: message(error.reason, language) });
        }
        services.log('error', 'account request failed', { path: req.path, code: errorCode(error) });
        sendJson(res, 500, { message: message('unavailable', language) });
      }
    };
  }

  return { signIn: serve(signIn), signUp: serve(signUp) };
}
