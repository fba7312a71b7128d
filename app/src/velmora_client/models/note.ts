import { DateTime } from '../../kivo_0/models/date_time';
import { MissingFieldError } from '../../kivo_0/models/missing_field_error';
import { RecordBuilder } from '../../kivo_0/models/record/record_builder';
import { ValueRecord, type RecordFields } from '../../kivo_0/models/record/value_record';
import { FullType } from '../../kivo_0/models/serialization/full_type';
import type { StructuredSerializer } from '../../kivo_0/models/serialization/serializer';
import type { SerializerRegistry } from '../../kivo_0/models/serialization/serializer_registry';
import { serializers } from './serializers';

class NoteSerializer implements StructuredSerializer<Note> {
  readonly structured = true;
  readonly wireName = 'Note';

  get types() {
    return [Note];
  }

  serialize(registry: SerializerRegistry, note: Note): unknown[] {
    const result: unknown[] = [
      'userId',
      registry.serialize(note.userId, FullType.string),
      'title',
      registry.serialize(note.title, FullType.string),
      'description',
      registry.serialize(note.description, FullType.string),
      'format',
      registry.serialize(note.format, FullType.string),
      'createdAt',
      registry.serialize(note.createdAt, FullType.dateTime),
      'updatedAt',
      registry.serialize(note.updatedAt, FullType.dateTime),
    ];
    if (note.id !== undefined) result.push('id', registry.serialize(note.id, FullType.string));
    return result;
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): Note {
    return new Note((b) => {
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        if (value === null || value === undefined) continue;
        switch (serialized[i]) {
          case 'id':
            b.id = registry.deserialize(value, FullType.string);
            break;
          case 'userId':
            b.userId = registry.deserialize(value, FullType.string);
            break;
          case 'title':
            b.title = registry.deserialize(value, FullType.string);
            break;
          case 'description':
            b.description = registry.deserialize(value, FullType.string);
            break;
          case 'format':
            b.format = registry.deserialize(value, FullType.string);
            break;
          case 'createdAt':
            b.createdAt = registry.deserialize(value, FullType.dateTime);
            break;
          case 'updatedAt':
            b.updatedAt = registry.deserialize(value, FullType.dateTime);
            break;
        }
      }
    });
  }
}

/** A user's note: a title, a description and the format its page is laid out in. */
export class Note extends ValueRecord {
  /** Document id; absent until the note has been stored. */
  readonly id: string | undefined;
  readonly userId: string;
  readonly title: string;
  readonly description: string;
  /** Page layout; "u-tokyo" is the one the app knows. */
  readonly format: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  static readonly serializer: StructuredSerializer<Note> = new NoteSerializer();

  constructor(update?: (b: NoteBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new NoteBuilder().update(update));
    this.id = v.id ?? undefined;
    this.userId = MissingFieldError.check(v.userId, 'Note', 'userId');
    this.title = MissingFieldError.check(v.title, 'Note', 'title');
    this.description = MissingFieldError.check(v.description, 'Note', 'description');
    this.format = MissingFieldError.check(v.format, 'Note', 'format');
    this.createdAt = MissingFieldError.check(v.createdAt, 'Note', 'createdAt');
    this.updatedAt = MissingFieldError.check(v.updatedAt, 'Note', 'updatedAt');
    Object.freeze(this);
  }

  static serialize(note: Note): Record<string, unknown> {
    return serializers.serializeWith(Note.serializer, note) as Record<string, unknown>;
  }

  static deserialize(map: Record<string, unknown>): Note {
    return serializers.deserializeWith(Note.serializer, map);
  }

  toBuilder(): NoteBuilder {
    return new NoteBuilder().replace(this);
  }

  rebuild(update: (b: NoteBuilder) => void): Note {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'Note';
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['userId', this.userId],
      ['title', this.title],
      ['description', this.description],
      ['format', this.format],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }
}

interface NoteValues {
  id: string;
  userId: string;
  title: string;
  description: string;
  format: string;
  createdAt: DateTime;
  updatedAt: DateTime;
}

export class NoteBuilder extends RecordBuilder<Note, NoteValues> {
  get id(): string | undefined {
    return this.read('id');
  }
  set id(value: string | undefined) {
    this.write('id', value);
  }

  get userId(): string | undefined {
    return this.read('userId');
  }
  set userId(value: string | undefined) {
    this.write('userId', value);
  }

  get title(): string | undefined {
    return this.read('title');
  }
  set title(value: string | undefined) {
    this.write('title', value);
  }

  get description(): string | undefined {
    return this.read('description');
  }
  set description(value: string | undefined) {
    this.write('description', value);
  }

  get format(): string | undefined {
    return this.read('format');
  }
  set format(value: string | undefined) {
    this.write('format', value);
  }

  get createdAt(): DateTime | undefined {
    return this.read('createdAt');
  }
  set createdAt(value: DateTime | undefined) {
    this.write('createdAt', value);
  }

  get updatedAt(): DateTime | undefined {
    return this.read('updatedAt');
  }
  set updatedAt(value: DateTime | undefined) {
    this.write('updatedAt', value);
  }

  protected valuesOf(note: Note): Partial<NoteValues> {
    return {
      id: note.id,
      userId: note.userId,
      title: note.title,
      description: note.description,
      format: note.format,
      createdAt: note.createdAt,
      updatedAt: note.updatedAt,
    };
  }

  protected construct(update: (b: this) => void): Note {
    return new Note(update as (b: NoteBuilder) => void);
  }
}
