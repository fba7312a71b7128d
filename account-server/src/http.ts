// The HTTP side of the account server: the request and response shapes it needs from the
// platform, reading bodies, CORS and the headers of each kind of answer.
import { isIPv6 } from 'node:net';

import type { Language } from './language';
import { Refusal } from './refusal';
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

export function sendJson(res: HttpResponse, status: number, body: Record<string, string>): void {
  res.status(status).set('Content-Type', 'application/json; charset=utf-8');
  res.set('Cache-Control', 'no-store').send(JSON.stringify(body));
}

export function sendHtml(res: HttpResponse, status: number, html: string, language: Language) {
  res
    .status(status)
    .set('Content-Type', 'text/html; charset=utf-8')
    .set('Content-Language', language)
    .set('Vary', 'Accept-Language')
    .set('Cache-Control', 'no-store')
    .set('X-Content-Type-Options', 'nosniff')
    .set('Referrer-Policy', 'same-origin')
    .set(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

/** The body as a JSON object; anything else is refused without repeating what was sent. */
export function readJson(req: HttpRequest): Record<string, unknown> {
  let parsed: unknown = req.body;
  if (req.rawBody && req.rawBody.length > 0) {
    try {
      parsed = JSON.parse(req.rawBody.toString('utf8'));
    } catch {
      throw new Refusal('not-json');
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal('not-json');
  }
  return parsed as Record<string, unknown>;
}

export function readForm(req: HttpRequest): Record<string, string> {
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

/** The request's origin when admitted, undefined without one, false when refused. */
export function allowedOrigin(req: HttpRequest, settings: Settings): string | undefined | false {
  const origin = req.get('origin');
  if (!origin) return undefined;
  return settings.allowedOrigins.includes(origin) ? origin : false;
}

export function preflight(req: HttpRequest, res: HttpResponse, settings: Settings): void {
  const origin = allowedOrigin(req, settings);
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

/**
 * The client's address as the platform's front end saw it: the entry that front end appended
 * to X-Forwarded-For (`forwardedForHops` from the right), never one the client wrote itself.
 */
export function clientAddress(req: HttpRequest, settings: Settings): string {
  const entries = (req.get('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  const address =
    entries.length === 0
      ? (req.ip ?? 'unknown')
      : entries[Math.max(0, entries.length - settings.forwardedForHops)];
  return ipv6Prefix(address) ?? address;
}

/**
 * An IPv6 client as its /64: a host picks the low 64 bits of its address freely, so a key of
 * the whole address would be a new client for each guess. IPv4 inside IPv6 is that IPv4.
 */
function ipv6Prefix(address: string): string | undefined {
  const bare = address.split('%')[0];
  if (!isIPv6(bare)) return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  const [head, tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A dotted IPv4 end stands for two groups.
  const width = left.length + right.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const groups = tail === undefined ? left : [...left, ...Array(8 - width).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The body's size in bytes as sent or as declared, whichever is larger. */
export function bodySize(req: HttpRequest): number {
  const declared = Number(req.get('content-length') ?? 0);
  return Math.max(req.rawBody?.length ?? 0, Number.isFinite(declared) ? declared : 0);
}

export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    return String((error as { code: unknown }).code);
  }
  return error instanceof Error ? error.name : 'unknown';
}
