import { fieldTable } from '@kivo_0/models/record/field_table';
import { builderClass, recordClass } from '@kivo_0/models/record/record_class';
import { FullType } from '@kivo_0/models/serialization/full_type';

const fields = fieldTable({
  notesCount: { wire: 'notesCount', type: FullType.int },
});

/** What the app learns about the signed-in user's data right after sign-in. */
export class InitialData extends recordClass<typeof fields, InitialDataBuilder>(
  'InitialData',
  fields,
  (): new (record: never) => InitialDataBuilder => InitialDataBuilder,
) {}

export class InitialDataBuilder extends builderClass(InitialData) {}
