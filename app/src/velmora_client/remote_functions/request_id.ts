const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;

/**
 * A new id for one write, kept across its retries: 20 characters of 62, about 119 bits. The
 * platform's random source where there is one; only a repeat under the same account could
 * ever meet it, so a weaker source costs nothing but that odds.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(LENGTH);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < LENGTH; i++) bytes[i] = Math.floor(Math.random() * 256);
  // 248 is the largest multiple of 62 below 256; the rest are drawn again to keep it even.
  let id = '';
  for (let i = 0; i < LENGTH; i++) {
    let byte = bytes[i];
    while (byte >= 248) byte = Math.floor(Math.random() * 248);
    id += ALPHABET[byte % 62];
  }
  return id;
}
