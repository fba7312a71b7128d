import { ListBuilder } from './collection/list_builder';
import { FullType } from './serialization/full_type';
import { MapFormPlugin } from './serialization/map_form_plugin';
import type { Serializer } from './serialization/serializer';
import { SerializerRegistry } from './serialization/serializer_registry';
import { TimestampPlugin } from './timestamp_plugin';

/**
 * A registry of the store's document form: `serializers`' records as maps, date-times as store
 * timestamps, lists of text checked as texts.
 */
export function documentRegistry(serializers: Iterable<Serializer<unknown>>): SerializerRegistry {
  return SerializerRegistry.builder()
    .addAll(serializers)
    .addBuilderFactory(FullType.listOf(FullType.string), () => ListBuilder.ofTexts())
    .addPlugin(new MapFormPlugin())
    .addPlugin(new TimestampPlugin())
    .build();
}
