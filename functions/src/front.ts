// Refusals in front of the callable framework, before the caller is verified: a body over the
// size limit (refused before it is walked, so the walk's work stays bounded), and bodies the
// framework's decoder cannot take: it recurses (a deeply nested body overflows the stack) and
// it logs a body with an unknown "@type" whole, values included, before answering `internal`
// to both. Here they answer `invalid-argument`, and nothing of the body is logged or echoed.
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

/** The body's size in bytes: the raw body the platform read, else the length it was sent with. */
export function bodyBytes(req: HttpRequest): number {
  if (req.rawBody) return req.rawBody.length;
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) ? length : 0;
}

function oversized(req: HttpRequest, maxBytes: number): string | undefined {
  const bytes = bodyBytes(req);
  return bytes > maxBytes ? `request must be at most ${maxBytes} bytes` : undefined;
}

/**
 * Wraps a callable so that a body over `maxBytes()` or one its decoder cannot take answers
 * 400 `invalid-argument`.
 */
export function refuseUndecodable<F extends (req: never, res: never) => unknown>(
  callable: F,
  maxBytes: () => number,
): F {
  const wrapped = (req: HttpRequest, res: HttpResponse) => {
    const body = req.body as { data?: unknown } | undefined;
    const problem =
      oversized(req, maxBytes()) ??
      (typeof body === 'object' && body !== null ? undecodable(body.data) : undefined);
    if (problem) {
      res.statusCode = 400;
      res.setHeader('Content-Type', 'application/json');
      // The details the callables' own refusals carry: the request as a whole is malformed.
      const details: RefusalDetails = { reason: 'invalid', field: 'request' };
      return res.end(
        JSON.stringify({ error: { status: 'INVALID_ARGUMENT', message: problem, details } }),
      );
    }
    return (callable as unknown as (req: HttpRequest, res: HttpResponse) => unknown)(req, res);
  };
  return Object.assign(wrapped, callable) as unknown as F;
}
