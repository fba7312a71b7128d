import { jenkinsHash } from './jenkins_hash';

const TWO_POW_32 = 2 ** 32;

function integerHash(n: number): number {
  // Mix the high and low 32-bit halves so large counts (microseconds) keep their spread.
  const high = Math.floor(n / TWO_POW_32);
  const low = n - high * TWO_POW_32;
  return ((low ^ high) >>> 0) & 0x1fffffff;
}

function stringHash(s: string): number {
  const codes: number[] = [];
  for (let i = 0; i < s.length; i++) codes.push(s.charCodeAt(i));
  return jenkinsHash(codes);
}

/** The hash of a field value: absent, text, number, list, or anything with `hashCode()`. */
export function valueHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? integerHash(value) : stringHash(String(value));
  }
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return jenkinsHash(value.map(valueHash));
  if (typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'function') {
    return (value.hashCode() as number) & 0x1fffffff;
  }
  return stringHash(String(value));
}
