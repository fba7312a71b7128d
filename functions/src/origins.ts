// CORS for the callables, applied in front of them. The callable's own `cors` option cannot do
// it: the Functions emulator turns any origin list into "every origin", so the local stack would
// admit origins that production refuses. Here both run the same code.

/** The parts of the platform's request and response that the wrappers in front use. */
export interface HttpRequest {
  method?: string;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
  /** The body as the platform read it. */
  rawBody?: { length: number };
}

export interface HttpResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: string): unknown;
}

/**
 * Wraps a callable so that only `origins` get CORS headers; a preflight from any other origin
 * answers 403 without them (a browser then never sends the call). Requests without an Origin
 * (native apps, servers) pass unchanged. The wrapper keeps the callable's own properties (its
 * deployment description and `run`).
 */
export function admitOrigins<F extends (req: never, res: never) => unknown>(
  callable: F,
  origins: readonly string[],
): F {
  const wrapped = (req: HttpRequest, res: HttpResponse) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      res.setHeader('Vary', 'Origin');
      const admitted = origins.includes(origin);
      if (admitted) res.setHeader('Access-Control-Allow-Origin', origin);
      if (req.method === 'OPTIONS') {
        if (admitted) {
          res.setHeader('Access-Control-Allow-Methods', 'POST');
          const asked = req.headers['access-control-request-headers'];
          if (typeof asked === 'string') res.setHeader('Access-Control-Allow-Headers', asked);
          res.setHeader('Access-Control-Max-Age', '3600');
        }
        res.statusCode = admitted ? 204 : 403;
        return res.end();
      }
    }
    return (callable as unknown as (req: HttpRequest, res: HttpResponse) => unknown)(req, res);
  };
  return Object.assign(wrapped, callable) as unknown as F;
}
