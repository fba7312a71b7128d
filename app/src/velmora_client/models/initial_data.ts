import { MissingFieldError } from '../../kivo_0/models/missing_field_error';
import { RecordBuilder } from '../../kivo_0/models/record/record_builder';
import { ValueRecord, type RecordFields } from '../../kivo_0/models/record/value_record';
import { FullType } from '../../kivo_0/models/serialization/full_type';
import type { StructuredSerializer } from '../../kivo_0/models/serialization/serializer';
import type { SerializerRegistry } from '../../kivo_0/models/serialization/serializer_registry';
import { serializers } from './serializers';

class InitialDataSerializer implements StructuredSerializer<InitialData> {
  readonly structured = true;
  readonly wireName = 'InitialData';

  get types() {
    return [InitialData];
  }

  serialize(registry: SerializerRegistry, data: InitialData): unknown[] {
    return ['notesCount', registry.serialize(data.notesCount, FullType.int)];
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): InitialData {
    return new InitialData((b) => {
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        if (value === null || value === undefined) continue;
        if (serialized[i] === 'notesCount') {
          b.notesCount = registry.deserialize(value, FullType.int);
        }
      }
    });
  }
}

/** What the app learns about the signed-in user's data right after sign-in. */
export class InitialData extends ValueRecord {
  readonly notesCount: number;

  static readonly serializer: StructuredSerializer<InitialData> = new InitialDataSerializer();

  constructor(update?: (b: InitialDataBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new InitialDataBuilder().update(update));
    this.notesCount = MissingFieldError.check(v.notesCount, 'InitialData', 'notesCount');
    Object.freeze(this);
  }

  static deserialize(map: Record<string, unknown>): InitialData {
    return serializers.deserializeWith(InitialData.serializer, map);
  }

  toBuilder(): InitialDataBuilder {
    return new InitialDataBuilder().replace(this);
  }

  rebuild(update: (b: InitialDataBuilder) => void): InitialData {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'InitialData';
  }

  protected recordFields(): RecordFields {
    return [['notesCount', this.notesCount]];
  }
}

interface InitialDataValues {
  notesCount: number;
}

export class InitialDataBuilder extends RecordBuilder<InitialData, InitialDataValues> {
  get notesCount(): number | undefined {
    return this.read('notesCount');
  }
  set notesCount(value: number | undefined) {
    this.write('notesCount', value);
  }

  protected valuesOf(data: InitialData): Partial<InitialDataValues> {
    return { notesCount: data.notesCount };
  }

  protected construct(update: (b: this) => void): InitialData {
    return new InitialData(update as (b: InitialDataBuilder) => void);
  }
}
