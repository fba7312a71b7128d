import { jenkinsHash } from './jenkins_hash';

/*
 * Values worked out apart from this code, from the definition spelled out in value_hash.test.ts.
 * Inputs at and above 2^19 reach the masks of the mixing steps. For [2^29 - 1]:
 *   h = 536870911;  h + ((h & 524287) << 10) = 1073740799, & M = 536869887;  ^ (h >> 6) = 528483344
 *   finishing: 528483344 + ((h & 67108863) << 3) = 461382800 (masked);  ^ (h >> 11) = 461591700;
 *              461591700 + ((h & 16383) << 15) = 97342612 (masked)
 */
describe('the Jenkins combination of hashes', () => {
  test.each<[string, readonly number[], number]>([
    ['nothing', [], 0],
    ['one value, the largest hash', [0x1fffffff], 97_342_612],
    ['two large values', [123_456_789, 987_654_321], 274_083_716],
    ['1, 2, 3', [1, 2, 3], 1_964_623],
    ['3, 2, 1: order counts', [3, 2, 1], 250_138_776],
  ])('of %s is a known value', (_case, hashes, expected) => {
    expect(jenkinsHash(hashes)).toBe(expected);
  });
});
