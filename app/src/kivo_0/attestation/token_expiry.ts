const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodeBase64Url(text: string): string {
  let bits = 0;
  let bitCount = 0;
  let out = '';
  for (const char of text.replace(/=+$/, '')) {
    const value = BASE64URL.indexOf(char === '+' ? '-' : char === '/' ? '_' : char);
    if (value < 0) throw new Error('not base64url');
    bits = (bits << 6) | value;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out += String.fromCharCode((bits >> bitCount) & 0xff);
    }
  }
  return out;
}

// App Check tokens are JWTs; the platform library hands over only the token, while the JS
// SDK's custom provider also needs its expiry, which the token's `exp` claim (seconds) holds.
export function tokenExpiryMillis(token: string): number {
  const payload = token.split('.')[1];
  let exp: unknown;
  try {
    exp = (JSON.parse(decodeBase64Url(payload ?? '')) as { exp?: unknown }).exp;
  } catch {
    exp = undefined;
  }
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= 0) {
    throw new Error('The device attestation token carries no expiry.');
  }
  return exp * 1000;
}
