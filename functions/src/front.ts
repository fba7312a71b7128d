// Refusals in front of the callable framework, before the caller is verified and before the
// framework decodes the body: a request without a bearer token (answered as the callables
// answer an anonymous caller, so that no anonymous body is walked or decoded), a body over the
// size limit (declared or read), and bodies the framework's decoder cannot take: it recurses
// (a deeply nested body overflows the stack) and it logs a body with an unknown "@type" whole,
// values included, before answering `internal` to both. Here they answer `invalid-argument`,
// and nothing of the body is logged or echoed. The platform has parsed the JSON already: that
// cannot be avoided from here.
import type { RefusalDetails } from '../../contract/notes';
import type { HttpRequest, HttpResponse } from './origins';

export const MAX_DEPTH = 32;

// The typed values the decoder understands (it turns them into numbers).
const LONG_TYPES = [
  'type.googleapis.com/google.protobuf.Int64Value',
  'type.googleapis.com/google.protobuf.UInt64Value',
];

function decodable(value: Record<string, unknown>): boolean {
  const type = value['@type'];
  if (!type) return true;
  return (
    typeof type === 'string' &&
    LONG_TYPES.includes(type) &&
    !Number.isNaN(parseFloat(String(value.value)))
  );
}

/** What the decoder would fail on in `data`, or undefined; walks without recursion. */
export function undecodable(data: unknown): string | undefined {
  const pending: [unknown, number][] = [[data, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_DEPTH) return `request must nest at most ${MAX_DEPTH} levels deep`;
    if (!Array.isArray(value) && !decodable(value as Record<string, unknown>)) {
      return 'request holds an "@type" value the callable protocol cannot decode';
    }
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return undefined;
}

/** The body's size in bytes: the larger of the length it was sent with and the body read. */
export function bodyBytes(req: HttpRequest): number {
  const declared = Number(req.headers['content-length']);
  return Math.max(Number.isFinite(declared) ? declared : 0, req.rawBody?.length ?? 0);
}

function oversized(req: HttpRequest, maxBytes: number): string | undefined {
  const bytes = bodyBytes(req);
  return bytes > maxBytes ? `request must be at most ${maxBytes} bytes` : undefined;
}

export const SIGN_IN_MESSAGE = 'Sign in before calling this function.';

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: unknown): string | undefined {
  const match = typeof header === 'string' ? /^Bearer (.+)$/i.exec(header) : null;
  return match?.[1];
}

function refuse(res: HttpResponse, statusCode: number, error: Record<string, unknown>) {
  res.statusCode = statusCode;
  res.setHeader('Content-Type', 'application/json');
  return res.end(JSON.stringify({ error }));
}

/**
 * Wraps a callable so that a request without a bearer token answers 401 `unauthenticated`, and
 * a body over `maxBytes()` or one its decoder cannot take 400 `invalid-argument`, in that order
 * and before any of the body is walked. A preflight (OPTIONS) carries no bearer: it passes.
 */
export function refuseEarly<F extends (req: never, res: never) => unknown>(
  callable: F,
  maxBytes: () => number,
): F {
  const wrapped = (req: HttpRequest, res: HttpResponse) => {
    if (req.method !== 'OPTIONS') {
      // The token itself is verified by the handler (access.ts); here only its presence.
      if (!bearerToken(req.headers.authorization)) {
        return refuse(res, 401, { status: 'UNAUTHENTICATED', message: SIGN_IN_MESSAGE });
      }
      const body = req.body as { data?: unknown } | undefined;
      const problem =
        oversized(req, maxBytes()) ??
        (typeof body === 'object' && body !== null ? undecodable(body.data) : undefined);
      if (problem) {
        // The details the callables' own refusals carry: the request as a whole is malformed.
        const details: RefusalDetails = { reason: 'invalid', field: 'request' };
        return refuse(res, 400, { status: 'INVALID_ARGUMENT', message: problem, details });
      }
    }
    return (callable as unknown as (req: HttpRequest, res: HttpResponse) => unknown)(req, res);
  };
  return Object.assign(wrapped, callable) as unknown as F;
}
