import { fieldTable } from '../../kivo_0/models/record/field_table';
import {
  builderClass,
  recordClass,
  recordSerializer,
} from '../../kivo_0/models/record/record_class';
import { FullType } from '../../kivo_0/models/serialization/full_type';
import type { StructuredSerializer } from '../../kivo_0/models/serialization/serializer';
import { serializers } from './serializers';

const fields = fieldTable({
  /** Document id; absent until the note has been stored. */
  id: { wire: 'id', type: FullType.string, optional: true },
  userId: { wire: 'userId', type: FullType.string },
  title: { wire: 'title', type: FullType.string },
  description: { wire: 'description', type: FullType.string },
  /** Page layout; "u-tokyo" is the one the app knows. */
  format: { wire: 'format', type: FullType.string },
  createdAt: { wire: 'createdAt', type: FullType.dateTime },
  updatedAt: { wire: 'updatedAt', type: FullType.dateTime },
});

/** A user's note: a title, a description and the format its page is laid out in. */
export class Note extends recordClass<typeof fields, NoteBuilder>(
  'Note',
  fields,
  (): new () => NoteBuilder => NoteBuilder,
) {
  static readonly serializer: StructuredSerializer<Note> = recordSerializer(Note);

  static serialize(note: Note): Record<string, unknown> {
    return serializers.serializeWith(Note.serializer, note) as Record<string, unknown>;
  }

  static deserialize(map: Record<string, unknown>): Note {
    return serializers.deserializeWith(Note.serializer, map);
  }
}

export class NoteBuilder extends builderClass(Note) {}
