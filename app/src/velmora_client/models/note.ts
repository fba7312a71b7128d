import { NOTE_FIELDS } from '@contract/notes';

import { fieldTable } from '../../kivo_0/models/record/field_table';
import {
  builderClass,
  recordClass,
  recordSerializer,
} from '../../kivo_0/models/record/record_class';
import type { StructuredSerializer } from '../../kivo_0/models/serialization/serializer';
import { appFields } from './contract_fields';
import { serializers } from './serializers';

const fields = fieldTable(appFields(NOTE_FIELDS));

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
