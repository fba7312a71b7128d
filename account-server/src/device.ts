// A device the owner signed in from: a token the server signs at a successful sign-in and
// takes back as a cookie. It is bound to the address and checked without a store read, so
// the owner's device keeps its sign-ins while strangers flood the address.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { HttpRequest } from './http';

export const DEVICE_COOKIE = 'oakwhistle_device';
export const DEVICE_TOKEN_DAYS = 90;
const LIFETIME_MS = DEVICE_TOKEN_DAYS * 24 * 60 * 60 * 1000;
// A shorter key could be guessed offline from one token.
export const MIN_KEY_LENGTH = 32;

function mac(key: string, address: string, device: string, issued: string): string {
  return createHmac('sha256', key)
    .update(['device-v1', address, device, issued].join('\n'))
    .digest('base64url');
}

/** `v1.<device>.<issued>.<mac>`; none without a usable key. */
export function mintDeviceToken(
  key: string,
  address: string,
  now = Date.now(),
  device = randomBytes(16).toString('base64url'),
): string | undefined {
  if (key.length < MIN_KEY_LENGTH) return undefined;
  const issued = now.toString(36);
  return `v1.${device}.${issued}.${mac(key, address, device, issued)}`;
}

/** The device id when the token was signed with `key` for this address and is not expired. */
export function verifyDeviceToken(
  key: string,
  address: string,
  token: string | undefined,
  now = Date.now(),
): string | undefined {
  if (!token || key.length < MIN_KEY_LENGTH) return undefined;
  const match = /^v1\.([A-Za-z0-9_-]{22})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const [, device, issued, given] = match;
  const expected = Buffer.from(mac(key, address, device, issued));
  if (!timingSafeEqual(expected, Buffer.from(given))) return undefined;
  const age = now - parseInt(issued, 36);
  return age >= 0 && age < LIFETIME_MS ? device : undefined;
}

/** The value of one cookie of the request. */
export function readCookie(req: HttpRequest, name: string): string | undefined {
  for (const part of (req.get('cookie') ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Only our server reads it (HttpOnly), over TLS, and never on another site's requests. */
export function deviceCookie(token: string): string {
  const maxAge = LIFETIME_MS / 1000;
  return `${DEVICE_COOKIE}=${token}; Max-Age=${maxAge}; Path=/; HttpOnly; Secure; SameSite=Strict`;
}
