/*
 * Defines the account record from a table with one text field and pairs it with its builder.
 */
import { fieldTable } from './record/field_table';
import { builderClass, recordClass } from './record/record_class';
import { FullType } from './serialization/full_type';

const fields = fieldTable({
  uid: { wire: 'uid', type: FullType.string },
});

/** The signed-in account, as the authentication service reports it. */
export class User extends recordClass<typeof fields, UserBuilder>(
  'User',
  fields,
  (): new (record: never) => UserBuilder => UserBuilder,
) {}

/**
 * builderClass needs User at load time, so User can name this class only through a function.
 */
export class UserBuilder extends builderClass(User) {}
