import { MissingFieldError } from './missing_field_error';
import { RecordBuilder } from './record/record_builder';
import { ValueRecord, type RecordFields } from './record/value_record';
import { FullType } from './serialization/full_type';
import type { StructuredSerializer } from './serialization/serializer';
import type { SerializerRegistry } from './serialization/serializer_registry';

class UserSerializer implements StructuredSerializer<User> {
  readonly structured = true;
  readonly wireName = 'User';

  get types() {
    return [User];
  }

  serialize(registry: SerializerRegistry, user: User): unknown[] {
    return ['uid', registry.serialize(user.uid, FullType.string)];
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): User {
    return new User((b) => {
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        if (value === null || value === undefined) continue;
        if (serialized[i] === 'uid') b.uid = registry.deserialize(value, FullType.string);
      }
    });
  }
}

/** The signed-in account, as the authentication service reports it. */
export class User extends ValueRecord {
  readonly uid: string;

  static readonly serializer: StructuredSerializer<User> = new UserSerializer();

  constructor(update?: (b: UserBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new UserBuilder().update(update));
    this.uid = MissingFieldError.check(v.uid, 'User', 'uid');
    Object.freeze(this);
  }

  toBuilder(): UserBuilder {
    return new UserBuilder().replace(this);
  }

  rebuild(update: (b: UserBuilder) => void): User {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'User';
  }

  protected recordFields(): RecordFields {
    return [['uid', this.uid]];
  }
}

interface UserValues {
  uid: string;
}

export class UserBuilder extends RecordBuilder<User, UserValues> {
  get uid(): string | undefined {
    return this.read('uid');
  }
  set uid(value: string | undefined) {
    this.write('uid', value);
  }

  protected valuesOf(user: User): Partial<UserValues> {
    return { uid: user.uid };
  }

  protected construct(update: (b: this) => void): User {
    return new User(update as (b: UserBuilder) => void);
  }
}
