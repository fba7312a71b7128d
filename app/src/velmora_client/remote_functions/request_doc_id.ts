import { sha256 } from '@noble/hashes/sha2.js';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The id the server stores an add with a request id under, worked out here the same way:
 * a record added while offline has its final id at once, so that it can be edited, and a
 * note can take blocks, before the add reaches the server.
 */
export function requestDocId(
  uid: string,
  collection: string,
  noteId: string | null,
  requestId: string,
): string {
  const digest = sha256(
    new TextEncoder().encode([uid, collection, noteId ?? '', requestId].join('\n')),
  );
  // 20 characters of base64url are the digest's first 15 bytes, exactly.
  let id = '';
  for (let i = 0; i < 15; i += 3) {
    const n = (digest[i] << 16) | (digest[i + 1] << 8) | digest[i + 2];
    id +=
      BASE64URL[(n >> 18) & 63] +
      BASE64URL[(n >> 12) & 63] +
      BASE64URL[(n >> 6) & 63] +
      BASE64URL[n & 63];
  }
  // The store reserves ids of the form __…__.
  return /^__.*__$/.test(id) ? `x${id.slice(1)}` : id;
}
