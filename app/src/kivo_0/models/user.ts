import { fieldTable } from './record/field_table';
import { builderClass, recordClass, recordSerializer } from './record/record_class';
import { FullType } from './serialization/full_type';
import type { StructuredSerializer } from './serialization/serializer';

const fields = fieldTable({
  uid: { wire: 'uid', type: FullType.string },
});

/** The signed-in account, as the authentication service reports it. */
export class User extends recordClass<typeof fields, UserBuilder>(
  'User',
  fields,
  (): new () => UserBuilder => UserBuilder,
) {
  static readonly serializer: StructuredSerializer<User> = recordSerializer(User);
}

export class UserBuilder extends builderClass(User) {}
