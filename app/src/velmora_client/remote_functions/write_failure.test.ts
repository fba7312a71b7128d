import { describeWriteFailure, isPassing } from './write_failure';

// What the callable client rejects with, as the editors receive it.
const error = (code: string, message = code.toUpperCase(), details?: unknown) => ({
  code: `functions/${code}`,
  message,
  details,
});

describe('describeWriteFailure', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['no answer at all', error('internal', 'internal [0]'), { kind: 'offline' }, true],
    [
      'no answer, as older clients said it',
      error('internal', 'internal'),
      { kind: 'offline' },
      true,
    ],
    ['no answer in time', error('deadline-exceeded'), { kind: 'offline' }, true],
    [
      "the server's own internal error",
      error('internal', 'INTERNAL [500]'),
      { kind: 'unknown' },
      false,
    ],
    [
      'an internal error that names status 0 in its text',
      error('internal', 'internal [0] x'),
      { kind: 'unknown' },
      false,
    ],
    ['a busy store', error('unavailable'), { kind: 'busy' }, true],
    ['a note busy with other writes', error('aborted'), { kind: 'busy' }, true],
    [
      'an over-long title',
      error('invalid-argument', 'm', { reason: 'tooLong', field: 'note.title', limit: 1000 }),
      { kind: 'tooLong', field: 'note.title', limit: 1000 },
      false,
    ],
    [
      'too long without a limit',
      error('invalid-argument', 'm', { reason: 'tooLong', field: 'note.title' }),
      { kind: 'invalid', field: 'note.title' },
      false,
    ],
    [
      'a malformed field',
      error('invalid-argument', 'm', { reason: 'invalid', field: 'block.content' }),
      { kind: 'invalid', field: 'block.content' },
      false,
    ],
    ['a refusal of an older server', error('invalid-argument'), { kind: 'invalid' }, false],
    [
      'a full note',
      error('resource-exhausted', 'm', { reason: 'quota', what: 'blocks', limit: 1000 }),
      { kind: 'quota', what: 'blocks', limit: 1000 },
      false,
    ],
    ...(['noteBytes', 'accountBytes', 'writes'] as const).map(
      (what): [string, unknown, unknown, boolean] => [
        `the ${what} quota`,
        error('resource-exhausted', 'm', { reason: 'quota', what, limit: 120 }),
        { kind: 'quota', what, limit: 120 },
        false,
      ],
    ),
    [
      'a quota with details it does not know',
      error('resource-exhausted', 'm', { reason: 'quota', what: 'pages', limit: 'many' }),
      { kind: 'quota', what: undefined, limit: undefined },
      false,
    ],
    ['a record deleted meanwhile', error('not-found'), { kind: 'gone' }, false],
    [
      'a record changed elsewhere',
      error('failed-precondition', 'm', { reason: 'conflict', revision: 4 }),
      { kind: 'conflict', revision: 4 },
      false,
    ],
    ['a signed-out caller', error('unauthenticated'), { kind: 'unknown' }, false],
    ['not a callable error', new TypeError('broken answer'), { kind: 'unknown' }, false],
    ['nothing', undefined, { kind: 'unknown' }, false],
  ])('%s', (_case, failure, kind, passing) => {
    expect(describeWriteFailure(failure)).toEqual(kind);
    expect(isPassing(failure)).toBe(passing);
  });
});
