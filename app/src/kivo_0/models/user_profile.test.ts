/*
 * Checks that a stored profile reads into a record equal to one built directly, and that absent or
 * wrongly typed fields fail.
 */
import { UserProfile } from './user_profile';

/**
 * The "id" repeats the userId and has no field in the record.
 */
const stored = { id: 'u1', userId: 'u1', email: 'a@example.com', displayName: 'Ann' };

describe('UserProfile', () => {
  test('reads a profile document, ignoring its "id"', () => {
    const profile = UserProfile.deserialize(stored);
    expect([profile.userId, profile.email, profile.displayName]).toEqual([
      'u1',
      'a@example.com',
      'Ann',
    ]);
    expect(profile).not.toHaveProperty('id');
    const built = new UserProfile({
      userId: 'u1',
      email: 'a@example.com',
      displayName: 'Ann',
    });
    expect(profile.equals(built)).toBe(true);
    expect(profile.hashCode()).toBe(built.hashCode());
  });

  test.each(['userId', 'email', 'displayName'])(
    'a document without "%s" fails naming UserProfile and the field',
    (key) => {
      // The key stays in the map with null as its value, which counts as absent just like a key
      // left out.
      const map: Record<string, unknown> = { ...stored, [key]: null };
      expect(() => UserProfile.deserialize(map)).toThrow(
        expect.objectContaining({ className: 'UserProfile', fieldName: key }),
      );
    },
  );

  test('a number as e-mail fails with a type error', () => {
    expect(() => UserProfile.deserialize({ ...stored, email: 42 })).toThrow(TypeError);
  });
});
