/*
 * Checks a record with a single required text: equality and hashing by content, rebuilding,
 * printing, and the error when the uid is absent.
 */
import { MissingFieldError } from './missing_field_error';
import { User } from './user';

describe('User', () => {
  test('two users with the same uid are equal and hash alike', () => {
    const a = new User({ uid: 'abc' });
    const b = new User({ uid: 'abc' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.rebuild((x) => (x.uid = 'abd')))).toBe(false);
    // An unchanged builder hands back the very record it came from, hence toBe and not equals.
    expect(a.toBuilder().build()).toBe(a);
    expect(a.toString()).toBe('User {\n  uid=abc,\n}');
  });

  test('a user needs a uid: leaving it out does not compile, and a forced one fails', () => {
    // @ts-expect-error -- uid is required
    expect(() => new User({})).toThrow(new MissingFieldError('User', 'uid'));
    expect(() => new User({ uid: null as unknown as string })).toThrow('User.uid must be present');
  });
});
