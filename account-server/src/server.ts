// The account server: its routes, each served by the module of its kind. Everything that
// reaches Firebase comes in through `Services`.
import {
  allowedOrigin,
  bodySize,
  type HttpRequest,
  type HttpResponse,
  preflight,
  sendJson,
} from './http';
import { jsonRoutes } from './json_routes';
import { pickLanguage } from './language';
import { Limits } from './limits';
import { message } from './messages';
import { pageRoutes } from './page_routes';
import { DELETE_PAGE, RESET_PAGE } from './pages';
import type { Services } from './services';

export type { HttpRequest, HttpResponse } from './http';
export type { CreatedUser, Services } from './services';

interface Route {
  methods: string[];
  run(req: HttpRequest, res: HttpResponse): Promise<void>;
}

export function createAccountServer(services: Services) {
  const limits = new Limits(services);
  const json = jsonRoutes(services, limits);
  const pages = pageRoutes(services, limits);
  const routes = new Map<string, Route>([
    ['/signin.json', { methods: ['POST'], run: json.signIn }],
    ['/signup.json', { methods: ['POST'], run: json.signUp }],
    [`/${RESET_PAGE}`, { methods: ['GET', 'HEAD', 'POST'], run: pages.reset }],
    [`/${DELETE_PAGE}`, { methods: ['GET', 'HEAD', 'POST'], run: pages.remove }],
  ]);

  return async function handle(req: HttpRequest, res: HttpResponse): Promise<void> {
    const language = pickLanguage(req.query.lang, req.get('accept-language'));
    const route = routes.get(req.path);
    if (!route) return sendJson(res, 404, { message: message('not-found', language) });
    const settings = services.settings();
    if (req.method === 'OPTIONS') return preflight(req, res, settings);
    if (!route.methods.includes(req.method)) {
      res.set('Allow', route.methods.join(', '));
      return sendJson(res, 405, { message: message('method-not-allowed', language) });
    }
    // The platform may have read a larger body already; none of it is looked at.
    if (bodySize(req) > settings.maxBodyBytes) {
      const origin = allowedOrigin(req, settings);
      if (origin) res.set('Access-Control-Allow-Origin', origin).set('Vary', 'Origin');
      return sendJson(res, 413, { message: message('body-too-large', language) });
    }
    await route.run(req, res);
  };
}
