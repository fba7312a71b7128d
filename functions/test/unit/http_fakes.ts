// The platform's request and response as the wrappers in front of the callables use them.
import type { HttpRequest, HttpResponse } from '../../src/origins';

export interface Recorded extends HttpResponse {
  headers: Record<string, string>;
  body?: string;
  ended: boolean;
}

export function response(): Recorded {
  const recorded: Recorded = {
    statusCode: 200,
    headers: {},
    ended: false,
    setHeader(name, value) {
      recorded.headers[name.toLowerCase()] = value;
    },
    end(body) {
      recorded.body = body;
      recorded.ended = true;
    },
  };
  return recorded;
}

/** A callable stand-in that records the requests it was handed, with properties of its own. */
export function callable() {
  const handled: HttpRequest[] = [];
  const handler = Object.assign(
    (req: HttpRequest, res: HttpResponse) => {
      handled.push(req);
      res.statusCode = 200;
      return res.end('{"result":{}}');
    },
    { __endpoint: { callableTrigger: {} }, run: () => 'ran' },
  );
  return { handler, handled };
}
