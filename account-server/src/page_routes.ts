// The reset and deletion pages: a form on GET, its answer on POST, in English or Japanese.
import { errorCode, type HttpRequest, type HttpResponse, readForm, sendHtml } from './http';
import { accept, checkEmail, checkSignInPassword } from './input';
import { type Language, pickLanguage } from './language';
import type { Limits } from './limits';
import { deletePage, type PageState, resetPage, type Texts, texts } from './pages';
import { checkPassword } from './password';
import { Refusal, type RefusalReason } from './refusal';
import type { Services } from './services';

type Submit = (req: HttpRequest, t: Texts) => Promise<[number, PageState]>;

/** The page's text for each refusal a form can meet. */
function pageError(t: Texts, reason: RefusalReason): string {
  switch (reason) {
    case 'email-required':
    case 'email-invalid':
      return t.invalidEmail;
    case 'password-required':
    case 'password-too-long':
      return t.passwordRequired;
    case 'wrong-credentials':
      return t.wrongCredentials;
    case 'too-many':
      return t.tooMany;
    case 'cross-site-form':
      return t.crossSite;
    default:
      return t.unavailable;
  }
}

/**
 * A form not posted by our own page. The pages hold no session, but another site could still
 * have its visitors' browsers send guesses or reset mails from their many addresses. Fetch
 * metadata says where the post came from; a browser without it must name our own origin.
 * `Origin: null` is refused: a sandboxed frame or a data: page of any site sends it.
 */
function notFromOwnPage(req: HttpRequest): boolean {
  const site = req.get('sec-fetch-site');
  if (site) return site !== 'same-origin';
  const origin = req.get('origin');
  if (!origin || !URL.canParse(origin)) return true;
  return new URL(origin).host !== req.get('host');
}

export function pageRoutes(services: Services, limits: Limits) {
  const reset: Submit = async (req, t) => {
    const settings = services.settings();
    const email = accept(checkEmail(readForm(req).email ?? ''));
    await limits.admitAccountRequest(req, settings);
    // An unknown address, and one that has had its mails for now, are answered exactly like a
    // known one, so the page tells nobody which addresses have accounts.
    if (await limits.admitResetMail(email, settings)) {
      const code = await services.sendPasswordReset(email, settings.webApiKey);
      if (code && code !== 'EMAIL_NOT_FOUND') {
        services.log('error', 'sending the reset mail failed', { code });
      }
    }
    return [200, { notice: t.resetSent(email), done: true }];
  };

  const remove: Submit = async (req, t) => {
    const settings = services.settings();
    const form = readForm(req);
    const email = accept(checkEmail(form.email ?? ''));
    const password = accept(checkSignInPassword(form.password));
    const { uid } = await checkPassword(services, limits, req, email, password, settings);
    await services.deleteUser(uid);
    return [200, { notice: t.deleted(email), done: true }];
  };

  function serve(render: (language: Language, state: PageState) => string, submit: Submit) {
    return async (req: HttpRequest, res: HttpResponse): Promise<void> => {
      const language = pickLanguage(req.query.lang, req.get('accept-language'));
      const t = texts(language);
      if (req.method === 'GET' || req.method === 'HEAD') {
        return sendHtml(res, 200, render(language, {}), language);
      }
      try {
        if (notFromOwnPage(req)) throw new Refusal('cross-site-form');
        const [status, state] = await submit(req, t);
        sendHtml(res, status, render(language, state), language);
      } catch (error) {
        const email = readForm(req).email ?? '';
        if (error instanceof Refusal) {
          const state = { email, error: pageError(t, error.reason) };
          return sendHtml(res, error.status, render(language, state), language);
        }
        services.log('error', 'account page failed', { path: req.path, code: errorCode(error) });
        sendHtml(res, 500, render(language, { error: t.unavailable }), language);
      }
    };
  }

  return { reset: serve(resetPage, reset), remove: serve(deletePage, remove) };
}
