import { MapFormPlugin } from './serialization/map_form_plugin';
import { FullType } from './serialization/full_type';
import { SerializerRegistry } from './serialization/serializer_registry';
import { ListBuilder } from './collection/list_builder';
import { TimestampPlugin } from './timestamp_plugin';
import { User } from './user';
import { UserProfile } from './user_profile';
import { Video } from './video';

/** The framework's registry: its records in map form, date-times as store timestamps. */
export const serializers: SerializerRegistry = SerializerRegistry.onFirstUse(() =>
  SerializerRegistry.builder()
    .add(User.serializer)
    .add(UserProfile.serializer)
    .add(Video.serializer)
    // Video's tags and functionTags are both lists of text, so one factory serves both.
    .addBuilderFactory(FullType.listOf(FullType.string), () => ListBuilder.ofTexts())
    .build()
    .toBuilder()
    .addPlugin(new MapFormPlugin())
    .addPlugin(new TimestampPlugin())
    .build(),
);
