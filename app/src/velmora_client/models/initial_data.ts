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
  notesCount: { wire: 'notesCount', type: FullType.int },
});

/** What the app learns about the signed-in user's data right after sign-in. */
export class InitialData extends recordClass<typeof fields, InitialDataBuilder>(
  'InitialData',
  fields,
  (): new () => InitialDataBuilder => InitialDataBuilder,
) {
  static readonly serializer: StructuredSerializer<InitialData> = recordSerializer(InitialData);

  static deserialize(map: Record<string, unknown>): InitialData {
    return serializers.deserializeWith(InitialData.serializer, map);
  }
}

export class InitialDataBuilder extends builderClass(InitialData) {}
