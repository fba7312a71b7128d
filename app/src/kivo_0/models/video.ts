import { fieldTable } from './record/field_table';
import { builderClass, recordClass } from './record/record_class';
import { FullType } from './serialization/full_type';

const textList = FullType.listOf(FullType.string);

const fields = fieldTable({
  id: { wire: 'id', type: FullType.string },
  userId: { wire: 'userId', type: FullType.string },
  title: { wire: 'title', type: FullType.string },
  thumbnail: { wire: 'thumbnail', type: FullType.string },
  url: { wire: 'url', type: FullType.string },
  embedSrc: { wire: 'embedSrc', type: FullType.string },
  tags: { wire: 'tags', type: textList, optional: true },
  functionTags: { wire: 'functionTags', type: textList, optional: true },
  updatedAt: { wire: 'updatedAt', type: FullType.dateTime },
});

/** A video and where to show it. */
export class Video extends recordClass<typeof fields, VideoBuilder>(
  'Video',
  fields,
  (): new (record: never) => VideoBuilder => VideoBuilder,
) {}

export class VideoBuilder extends builderClass(Video) {}
