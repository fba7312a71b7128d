// The account server's routes. Everything that reaches Firebase comes in through `Services`,
// so the routing and its answers are the same code in the emulator and in production.
import type { PasswordCheck } from './identity';
import {
  checkDisplayName,
  checkEmail,
  checkNewPassword,
  checkSignInPassword,
  type Checked,
} from './input';
import { AttemptLimiter } from './limiter';
import {
  DELETE_PAGE,
  RESET_PAGE,
  deletePage,
  pickLanguage,
  resetPage,
  texts,
  type Language,
  type PageState,
} from './pages';
import type { Settings } from './settings';

export interface HttpRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  ip?: string;
  rawBody?: Buffer;
  body?: unknown;
  get(name: string): string | undefined;
}

export interface HttpResponse {
  status(code: number): HttpResponse;
  set(field: string, value: string): HttpResponse;
  send(body: string): HttpResponse;
  end(): void;
}

export type CreatedUser =
  | { ok: true; uid: string; email: string }
  | { ok: false; reason: 'exists' | 'invalid-email' | 'invalid-password' | 'failed'; code: string };

export interface Services {
  settings(): Settings;
  verifyPassword(email: string, password: string, apiKey: string): Promise<PasswordCheck>;
  sendPasswordReset(email: string, apiKey: string): Promise<string>;
  verifyAppCheck(token: string): Promise<boolean>;
  createUser(email: string, password: string, displayName: string): Promise<CreatedUser>;
  deleteUser(uid: string): Promise<void>;
  writeProfile(uid: string, email: string, displayName: string): Promise<void>;
  createCustomToken(uid: string): Promise<string>;
  /** Log lines carry route, status and error codes only: never a request body. */
  log(severity: 'warn' | 'error', message: string, fields: Record<string, string | number>): void;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;

const MESSAGES = {
  notJson: 'The request body must be a JSON object.',
  originRefused: 'This origin is not allowed.',
  attestationMissing: 'App attestation is missing.',
  attestationRefused: 'App attestation was refused.',
  adminAppNameMissing: 'adminAppName is required.',
  adminAppNameWrong: 'adminAppName does not name this account server.',
  wrongCredentials: 'The e-mail address or the password is wrong.',
  tooMany: 'Too many attempts. Try again later.',
  emailTaken: 'This e-mail address is already in use.',
  unavailable: 'The account service is not available. Try again later.',
  notFound: 'Not found.',
  methodNotAllowed: 'Method not allowed.',
};

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

function accept<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Refusal(400, checked.message);
  return checked.value;
}

export function createAccountServer(services: Services) {
  const failures = new AttemptLimiter(FIFTEEN_MINUTES);
  const requests = new AttemptLimiter(ONE_HOUR);

  function clientKey(req: HttpRequest): string {
    return `ip:${req.ip ?? 'unknown'}`;
  }

  function addressKey(email: string): string {
    return `email:${email.toLowerCase()}`;
  }

  function guardFailures(req: HttpRequest, email: string, settings: Settings): void {
    if (
      failures.blocked(addressKey(email), settings.signInFailuresPerAddress) ||
      failures.blocked(clientKey(req), settings.signInFailuresPerIp)
    ) {
      throw new Refusal(429, MESSAGES.tooMany);
    }
  }

  function guardRequests(req: HttpRequest, settings: Settings): void {
    const key = clientKey(req);
    if (requests.blocked(key, settings.accountRequestsPerIp)) {
      throw new Refusal(429, MESSAGES.tooMany);
    }
    requests.record(key);
  }

  /** Checks the password; wrong credentials count against the address and the client. */
  async function checkPassword(
    req: HttpRequest,
    email: string,
    password: string,
    settings: Settings,
  ): Promise<string> {
    guardFailures(req, email, settings);
    const result = await services.verifyPassword(email, password, settings.webApiKey);
    if (result.ok) {
      failures.clear(addressKey(email));
      return result.uid;
    }
    if (result.reason === 'credentials') {
      failures.record(addressKey(email));
      failures.record(clientKey(req));
      throw new Refusal(401, MESSAGES.wrongCredentials);
    }
    if (result.reason === 'throttled') throw new Refusal(429, MESSAGES.tooMany);
    services.log('error', 'password check failed', { code: result.code });
    throw new Refusal(503, MESSAGES.unavailable);
  }

  function allowedOrigin(req: HttpRequest, settings: Settings): string | undefined | false {
    const origin = req.get('origin');
    if (!origin) return undefined;
    return settings.allowedOrigins.includes(origin) ? origin : false;
  }

  function sendJson(res: HttpResponse, status: number, body: Record<string, string>): void {
    res.status(status).set('Content-Type', 'application/json; charset=utf-8');
    res.set('Cache-Control', 'no-store').send(JSON.stringify(body));
  }

  function readJson(req: HttpRequest): Record<string, unknown> {
    let parsed: unknown = req.body;
    if (req.rawBody && req.rawBody.length > 0) {
      try {
        parsed = JSON.parse(req.rawBody.toString('utf8'));
      } catch {
        throw new Refusal(400, MESSAGES.notJson);
      }
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Refusal(400, MESSAGES.notJson);
    }
    return parsed as Record<string, unknown>;
  }

  async function checkAttestation(req: HttpRequest, settings: Settings): Promise<void> {
    if (!settings.enforceAppCheck) return;
    const token = req.get('x-firebase-appcheck');
    if (!token) throw new Refusal(403, MESSAGES.attestationMissing);
    if (!(await services.verifyAppCheck(token)))
      throw new Refusal(403, MESSAGES.attestationRefused);
  }

  function checkAdminAppName(body: Record<string, unknown>, settings: Settings): void {
    if (typeof body.adminAppName !== 'string' || body.adminAppName.length === 0) {
      throw new Refusal(400, MESSAGES.adminAppNameMissing);
    }
    if (body.adminAppName !== settings.adminAppName) {
      throw new Refusal(403, MESSAGES.adminAppNameWrong);
    }
  }

  async function signIn(req: HttpRequest, settings: Settings): Promise<string> {
    const body = readJson(req);
    await checkAttestation(req, settings);
    checkAdminAppName(body, settings);
    const email = accept(checkEmail(body.email));
    const password = accept(checkSignInPassword(body.password));
    const uid = await checkPassword(req, email, password, settings);
    return services.createCustomToken(uid);
  }

  async function signUp(req: HttpRequest, settings: Settings): Promise<string> {
    const body = readJson(req);
    await checkAttestation(req, settings);
    checkAdminAppName(body, settings);
    const email = accept(checkEmail(body.email));
    const password = accept(checkNewPassword(body.password));
    const displayName = accept(checkDisplayName(body.displayName));
    guardRequests(req, settings);
    const created = await services.createUser(email, password, displayName);
    if (!created.ok) {
      if (created.reason === 'exists') throw new Refusal(409, MESSAGES.emailTaken);
      if (created.reason === 'invalid-email') throw new Refusal(400, checkEmailMessage());
      if (created.reason === 'invalid-password') throw new Refusal(400, checkPasswordMessage());
      services.log('error', 'creating the account failed', { code: created.code });
      throw new Refusal(503, MESSAGES.unavailable);
    }
    try {
      await services.writeProfile(created.uid, created.email, displayName);
    } catch (error) {
      // Without its profile the account is unusable: take it back so the address stays free.
      services.log('error', 'writing the profile failed', { code: errorCode(error) });
      await services.deleteUser(created.uid);
      throw new Refusal(503, MESSAGES.unavailable);
    }
    return services.createCustomToken(created.uid);
  }

  async function json(
    req: HttpRequest,
    res: HttpResponse,
    action: (req: HttpRequest, settings: Settings) => Promise<string>,
  ): Promise<void> {
    const settings = services.settings();
    const origin = allowedOrigin(req, settings);
    if (origin === false) return sendJson(res, 403, { message: MESSAGES.originRefused });
    if (origin) res.set('Access-Control-Allow-Origin', origin).set('Vary', 'Origin');
    try {
      const customToken = await action(req, settings);
      sendJson(res, 200, { customToken });
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { message: error.message });
      services.log('error', 'account request failed', { path: req.path, code: errorCode(error) });
      sendJson(res, 500, { message: MESSAGES.unavailable });
    }
  }

  function preflight(req: HttpRequest, res: HttpResponse): void {
    const origin = allowedOrigin(req, services.settings());
    if (!origin) {
      res.status(403).end();
      return;
    }
    res
      .status(204)
      .set('Access-Control-Allow-Origin', origin)
      .set('Vary', 'Origin')
      .set('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .set('Access-Control-Allow-Headers', 'content-type, x-firebase-appcheck')
      .set('Access-Control-Max-Age', '3600')
      .end();
  }

  function sendHtml(res: HttpResponse, status: number, html: string, language: Language): void {
    res
      .status(status)
      .set('Content-Type', 'text/html; charset=utf-8')
      .set('Content-Language', language)
      .set('Vary', 'Accept-Language')
      .set('Cache-Control', 'no-store')
      .set('X-Content-Type-Options', 'nosniff')
      .set('Referrer-Policy', 'no-referrer')
      .set(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(html);
  }

  function readForm(req: HttpRequest): Record<string, string> {
    const form: Record<string, string> = {};
    if (req.rawBody && req.rawBody.length > 0) {
      for (const [key, value] of new URLSearchParams(req.rawBody.toString('utf8'))) {
        form[key] = value;
      }
    } else if (typeof req.body === 'object' && req.body !== null) {
      for (const [key, value] of Object.entries(req.body)) {
        if (typeof value === 'string') form[key] = value;
      }
    }
    return form;
  }

  async function resetForm(req: HttpRequest, language: Language): Promise<[number, PageState]> {
    const t = texts(language);
    const settings = services.settings();
    const email = readForm(req).email ?? '';
    if (!checkEmail(email).ok) return [400, { email, error: t.invalidEmail }];
    try {
      guardRequests(req, settings);
    } catch {
      return [429, { email, error: t.tooMany }];
    }
    const code = await services.sendPasswordReset(email, settings.webApiKey);
    // An unknown address is answered exactly like a known one.
    if (code && code !== 'EMAIL_NOT_FOUND') {
      services.log('error', 'sending the reset mail failed', { code });
    }
    return [200, { notice: t.resetSent(email), done: true }];
  }

  async function deleteForm(req: HttpRequest, language: Language): Promise<[number, PageState]> {
    const t = texts(language);
    const settings = services.settings();
    const form = readForm(req);
    const email = form.email ?? '';
    if (!checkEmail(email).ok) return [400, { email, error: t.invalidEmail }];
    if (!checkSignInPassword(form.password).ok) return [400, { email, error: t.passwordRequired }];
    try {
      const uid = await checkPassword(req, email, form.password, settings);
      await services.deleteUser(uid);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const message =
        error.status === 401
          ? t.wrongCredentials
          : error.status === 429
            ? t.tooMany
            : t.unavailable;
      return [error.status, { email, error: message }];
    }
    return [200, { notice: t.deleted(email), done: true }];
  }

  async function page(
    req: HttpRequest,
    res: HttpResponse,
    render: (language: Language, state: PageState) => string,
    submit: (req: HttpRequest, language: Language) => Promise<[number, PageState]>,
  ): Promise<void> {
    const language = pickLanguage(req.query.lang, req.get('accept-language'));
    if (req.method === 'GET' || req.method === 'HEAD') {
      return sendHtml(res, 200, render(language, {}), language);
    }
    try {
      const [status, state] = await submit(req, language);
      sendHtml(res, status, render(language, state), language);
    } catch (error) {
      services.log('error', 'account page failed', { path: req.path, code: errorCode(error) });
      sendHtml(res, 500, render(language, { error: texts(language).unavailable }), language);
    }
  }

  const routes: Record<
    string,
    { methods: string[]; run: (req: HttpRequest, res: HttpResponse) => Promise<void> }
  > = {
    '/signin.json': { methods: ['POST'], run: (req, res) => json(req, res, signIn) },
    '/signup.json': { methods: ['POST'], run: (req, res) => json(req, res, signUp) },
    [`/${RESET_PAGE}`]: {
      methods: ['GET', 'HEAD', 'POST'],
      run: (req, res) => page(req, res, resetPage, resetForm),
    },
    [`/${DELETE_PAGE}`]: {
      methods: ['GET', 'HEAD', 'POST'],
      run: (req, res) => page(req, res, deletePage, deleteForm),
    },
  };

  return async function handle(req: HttpRequest, res: HttpResponse): Promise<void> {
    const route = Object.prototype.hasOwnProperty.call(routes, req.path)
      ? routes[req.path]
      : undefined;
    if (!route) return sendJson(res, 404, { message: MESSAGES.notFound });
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (!route.methods.includes(req.method)) {
      res.set('Allow', route.methods.join(', '));
      return sendJson(res, 405, { message: MESSAGES.methodNotAllowed });
    }
    await route.run(req, res);
  };
}

function checkEmailMessage(): string {
  return 'email is not a valid e-mail address.';
}

function checkPasswordMessage(): string {
  return 'password is not accepted as a password.';
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return String((error as { code: unknown }).code);
  }
  return error instanceof Error ? error.name : 'unknown';
}
