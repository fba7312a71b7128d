import { DateTime } from '../date_time';
import { User } from '../user';
import { Video } from '../video';
import { jenkinsHash } from './jenkins_hash';
import { valueHash } from './value_hash';

/*
 * Expected values worked out apart from this code, from the definition of the 29-bit Jenkins
 * one-at-a-time hash (M = 2^29 - 1), starting from h = 0:
 *   for each value v:  h = (h + v) & M;  h = (h + ((h & (2^19 - 1)) << 10)) & M;  h ^= h >> 6
 *   at the end:        h = (h + ((h & (2^26 - 1)) << 3)) & M;  h ^= h >> 11;
 *                      h = (h + ((h & (2^14 - 1)) << 15)) & M
 * A text hashes its UTF-16 code units; an integer is (low 32 bits XOR high 32 bits) & M; true is
 * 1231, absent is 0; a list and a record hash their elements' or fields' hashes in order.
 * For example "a" = [97]: h = 97 + (97 << 10) = 99425, then 99425 ^ 1553 = 98928; finishing:
 * 98928 + (98928 << 3) = 890352, 890352 ^ 434 = 889922, 889922 + (5186 << 15) = 170824770.
 */
describe('the record hash', () => {
  test.each<[string, number, number]>([
    ['no values', jenkinsHash([]), 0],
    ['"a"', valueHash('a'), 170_824_770],
    ['"abc"', valueHash('abc'), 102_006_619],
    ['the empty text', valueHash(''), 0],
    ['12', valueHash(12), 12],
    ['2^40 + 5, its halves mixed', valueHash(2 ** 40 + 5), 261],
    ['1.5, as its text', valueHash(1.5), 94_559_642],
    ['true', valueHash(true), 1231],
    ['false', valueHash(false), 1237],
    ['null, as absent', valueHash(null), 0],
    ["-5, its halves in two's complement", valueHash(-5), 4],
    ['2^32, its high half alone', valueHash(2 ** 32), 1],
    ['2^31, a low half past the 29 bits kept', valueHash(2 ** 31), 0],
    ['2^53, past the safe integers, as its text', valueHash(2 ** 53), 206_959_622],
    ['NaN, as its text', valueHash(NaN), 402_305_198],
    ['a plain object, as its text', valueHash({}), 380_545_909],
    ['a hash code above 29 bits, masked', valueHash({ hashCode: () => 0x7fffffff }), 0x1fffffff],
    ['absent', valueHash(undefined), 0],
    ['["a", "b"]', valueHash(['a', 'b']), 300_940_134],
    ['["b", "a"]', valueHash(['b', 'a']), 298_127_664],
    [
      'a date-time, by its microseconds',
      valueHash(DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, true)),
      405_153_892,
    ],
    ['User { uid=abc }', new User({ uid: 'abc' }).hashCode(), 295_594_820],
    [
      'a Video with tags and no function tags',
      new Video({
        id: 'v1',
        userId: 'u1',
        title: 'T',
        thumbnail: 't',
        url: 'u',
        embedSrc: 'e',
        tags: ['a', 'b'],
        updatedAt: DateTime.fromMicrosecondsSinceEpoch(2_000_000, true),
      }).hashCode(),
      431_712_302,
    ],
  ])('of %s is a known value', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
