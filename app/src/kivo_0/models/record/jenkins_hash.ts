const MASK = 0x1fffffff;

/** Combines hashes in order with the 29-bit Jenkins one-at-a-time mix. */
export function jenkinsHash(hashes: readonly number[]): number {
  let h = 0;
  for (const v of hashes) {
    h = (h + v) & MASK;
    h = (h + ((h & 0x7ffff) << 10)) & MASK;
    h = h ^ (h >> 6);
  }
  h = (h + ((h & 0x3ffffff) << 3)) & MASK;
  h = h ^ (h >> 11);
  return (h + ((h & 0x3fff) << 15)) & MASK;
}
