import { SerializerRegistry } from '../../kivo_0/models/serialization/serializer_registry';
import { MapFormPlugin } from '../../kivo_0/models/serialization/map_form_plugin';
import { TimestampPlugin } from '../../kivo_0/models/timestamp_plugin';
import { Block } from './block';
import { InitialData } from './initial_data';
import { Note } from './note';

/** The app's registry: its records in map form, date-times as store timestamps. */
export const serializers: SerializerRegistry = SerializerRegistry.onFirstUse(() =>
  SerializerRegistry.builder()
    .add(Block.serializer)
    .add(InitialData.serializer)
    .add(Note.serializer)
    .build()
    .toBuilder()
    .addPlugin(new MapFormPlugin())
    .addPlugin(new TimestampPlugin())
    .build(),
);
