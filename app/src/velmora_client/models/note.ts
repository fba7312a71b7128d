import { fieldTable } from '../../kivo_0/models/record/field_table';
import { builderClass, recordClass } from '../../kivo_0/models/record/record_class';
import { FullType } from '../../kivo_0/models/serialization/full_type';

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
  (): new (record: never) => NoteBuilder => NoteBuilder,
) {}

export class NoteBuilder extends builderClass(Note) {}
