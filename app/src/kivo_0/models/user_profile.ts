import { fieldTable } from './record/field_table';
import { builderClass, recordClass, recordSerializer } from './record/record_class';
import { FullType } from './serialization/full_type';
import type { StructuredSerializer } from './serialization/serializer';
import { serializers } from './serializers';

const fields = fieldTable({
  userId: { wire: 'userId', type: FullType.string },
  email: { wire: 'email', type: FullType.string },
  displayName: { wire: 'displayName', type: FullType.string },
});

/** The profile document of an account. */
export class UserProfile extends recordClass<typeof fields, UserProfileBuilder>(
  'UserProfile',
  fields,
  (): new () => UserProfileBuilder => UserProfileBuilder,
) {
  static readonly serializer: StructuredSerializer<UserProfile> = recordSerializer(UserProfile);

  static deserialize(map: Record<string, unknown>): UserProfile {
    return serializers.deserializeWith(UserProfile.serializer, map);
  }
}

export class UserProfileBuilder extends builderClass(UserProfile) {}
