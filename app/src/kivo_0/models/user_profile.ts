import { MissingFieldError } from './missing_field_error';
import { RecordBuilder } from './record/record_builder';
import { ValueRecord, type RecordFields } from './record/value_record';
import { FullType } from './serialization/full_type';
import type { StructuredSerializer } from './serialization/serializer';
import type { SerializerRegistry } from './serialization/serializer_registry';
import { serializers } from './serializers';

class UserProfileSerializer implements StructuredSerializer<UserProfile> {
  readonly structured = true;
  readonly wireName = 'UserProfile';

  get types() {
    return [UserProfile];
  }

  serialize(registry: SerializerRegistry, profile: UserProfile): unknown[] {
    return [
      'userId',
      registry.serialize(profile.userId, FullType.string),
      'email',
      registry.serialize(profile.email, FullType.string),
      'displayName',
      registry.serialize(profile.displayName, FullType.string),
    ];
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): UserProfile {
    return new UserProfile((b) => {
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        if (value === null || value === undefined) continue;
        switch (serialized[i]) {
          case 'userId':
            b.userId = registry.deserialize(value, FullType.string);
            break;
          case 'email':
            b.email = registry.deserialize(value, FullType.string);
            break;
          case 'displayName':
            b.displayName = registry.deserialize(value, FullType.string);
            break;
        }
      }
    });
  }
}

/** The profile document of an account. */
export class UserProfile extends ValueRecord {
  readonly userId: string;
  readonly email: string;
  readonly displayName: string;

  static readonly serializer: StructuredSerializer<UserProfile> = new UserProfileSerializer();

  constructor(update?: (b: UserProfileBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new UserProfileBuilder().update(update));
    this.userId = MissingFieldError.check(v.userId, 'UserProfile', 'userId');
    this.email = MissingFieldError.check(v.email, 'UserProfile', 'email');
    this.displayName = MissingFieldError.check(v.displayName, 'UserProfile', 'displayName');
    Object.freeze(this);
  }

  static deserialize(map: Record<string, unknown>): UserProfile {
    return serializers.deserializeWith(UserProfile.serializer, map);
  }

  toBuilder(): UserProfileBuilder {
    return new UserProfileBuilder().replace(this);
  }

  rebuild(update: (b: UserProfileBuilder) => void): UserProfile {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'UserProfile';
  }

  protected recordFields(): RecordFields {
    return [
      ['userId', this.userId],
      ['email', this.email],
      ['displayName', this.displayName],
    ];
  }
}

interface UserProfileValues {
  userId: string;
  email: string;
  displayName: string;
}

export class UserProfileBuilder extends RecordBuilder<UserProfile, UserProfileValues> {
  get userId(): string | undefined {
    return this.read('userId');
  }
  set userId(value: string | undefined) {
    this.write('userId', value);
  }

  get email(): string | undefined {
    return this.read('email');
  }
  set email(value: string | undefined) {
    this.write('email', value);
  }

  get displayName(): string | undefined {
    return this.read('displayName');
  }
  set displayName(value: string | undefined) {
    this.write('displayName', value);
  }

  protected valuesOf(profile: UserProfile): Partial<UserProfileValues> {
    return { userId: profile.userId, email: profile.email, displayName: profile.displayName };
  }

  protected construct(update: (b: this) => void): UserProfile {
    return new UserProfile(update as (b: UserProfileBuilder) => void);
  }
}
