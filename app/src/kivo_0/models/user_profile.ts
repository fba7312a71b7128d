/*
 * Defines the profile record from a table of three text fields, each stored under its own name,
 * and pairs it with its builder.
 */
import { fieldTable } from './record/field_table';
import { builderClass, recordClass } from './record/record_class';
import { FullType } from './serialization/full_type';

const fields = fieldTable({
  userId: { wire: 'userId', type: FullType.string },
  email: { wire: 'email', type: FullType.string },
  displayName: { wire: 'displayName', type: FullType.string },
});

/** The profile document of an account. */
export class UserProfile extends recordClass<typeof fields, UserProfileBuilder>(
  'UserProfile',
  fields,
  (): new (record: never) => UserProfileBuilder => UserProfileBuilder,
) {}

/**
 * Must follow UserProfile, which builderClass takes as a value at load time.
 */
export class UserProfileBuilder extends builderClass(UserProfile) {}
