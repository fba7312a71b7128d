import { NOTE_FIELDS } from '@contract/notes';
import { fieldTable } from '@kivo_0/models/record/field_table';
import { builderClass, recordClass } from '@kivo_0/models/record/record_class';

import { appFields } from './contract_fields';

const fields = fieldTable(appFields(NOTE_FIELDS));

/** A user's note: a title, a description and the format its page is laid out in. */
export class Note extends recordClass<typeof fields, NoteBuilder>(
  'Note',
  fields,
  (): new (record: never) => NoteBuilder => NoteBuilder,
) {}

export class NoteBuilder extends builderClass(Note) {}
