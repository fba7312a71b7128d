import { ListBuilder } from './collection/list_builder';
import { DateTime } from './date_time';
import { MissingFieldError } from './missing_field_error';
import { NestedFieldError } from './nested_field_error';
import { RecordBuilder } from './record/record_builder';
import { ValueRecord, type RecordFields } from './record/value_record';
import { FullType } from './serialization/full_type';
import type { StructuredSerializer } from './serialization/serializer';
import type { SerializerRegistry } from './serialization/serializer_registry';

const textList = FullType.listOf(FullType.string);

class VideoSerializer implements StructuredSerializer<Video> {
  readonly structured = true;
  readonly wireName = 'Video';

  get types() {
    return [Video];
  }

  serialize(registry: SerializerRegistry, video: Video): unknown[] {
    const result: unknown[] = [
      'id',
      registry.serialize(video.id, FullType.string),
      'userId',
      registry.serialize(video.userId, FullType.string),
      'title',
      registry.serialize(video.title, FullType.string),
      'thumbnail',
      registry.serialize(video.thumbnail, FullType.string),
      'url',
      registry.serialize(video.url, FullType.string),
      'embedSrc',
      registry.serialize(video.embedSrc, FullType.string),
      'updatedAt',
      registry.serialize(video.updatedAt, FullType.dateTime),
    ];
    if (video.tags !== undefined) result.push('tags', registry.serialize(video.tags, textList));
    if (video.functionTags !== undefined) {
      result.push('functionTags', registry.serialize(video.functionTags, textList));
    }
    return result;
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): Video {
    return new Video((b) => {
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        if (value === null || value === undefined) continue;
        switch (serialized[i]) {
          case 'id':
            b.id = registry.deserialize(value, FullType.string);
            break;
          case 'userId':
            b.userId = registry.deserialize(value, FullType.string);
            break;
          case 'title':
            b.title = registry.deserialize(value, FullType.string);
            break;
          case 'thumbnail':
            b.thumbnail = registry.deserialize(value, FullType.string);
            break;
          case 'url':
            b.url = registry.deserialize(value, FullType.string);
            break;
          case 'embedSrc':
            b.embedSrc = registry.deserialize(value, FullType.string);
            break;
          case 'tags':
            b.tags.replace(registry.deserialize(value, textList));
            break;
          case 'functionTags':
            b.functionTags.replace(registry.deserialize(value, textList));
            break;
          case 'updatedAt':
            b.updatedAt = registry.deserialize(value, FullType.dateTime);
            break;
        }
      }
    });
  }
}

/** A video and where to show it. */
export class Video extends ValueRecord {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly thumbnail: string;
  readonly url: string;
  readonly embedSrc: string;
  readonly tags: readonly string[] | undefined;
  readonly functionTags: readonly string[] | undefined;
  readonly updatedAt: DateTime;

  static readonly serializer: StructuredSerializer<Video> = new VideoSerializer();

  constructor(update?: (b: VideoBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new VideoBuilder().update(update));
    try {
      this.id = MissingFieldError.check(v.id, 'Video', 'id');
      this.userId = MissingFieldError.check(v.userId, 'Video', 'userId');
      this.title = MissingFieldError.check(v.title, 'Video', 'title');
      this.thumbnail = MissingFieldError.check(v.thumbnail, 'Video', 'thumbnail');
      this.url = MissingFieldError.check(v.url, 'Video', 'url');
      this.embedSrc = MissingFieldError.check(v.embedSrc, 'Video', 'embedSrc');
      this.tags = v.tags?.build();
      this.functionTags = v.functionTags?.build();
      this.updatedAt = MissingFieldError.check(v.updatedAt, 'Video', 'updatedAt');
    } catch (error) {
      // A broken list is the more useful report; otherwise the first error stands.
      let field = 'tags';
      try {
        v.tags?.build();
        field = 'functionTags';
        v.functionTags?.build();
      } catch (inner) {
        throw new NestedFieldError('Video', field, String(inner));
      }
      throw error;
    }
    Object.freeze(this);
  }

  toBuilder(): VideoBuilder {
    return new VideoBuilder().replace(this);
  }

  rebuild(update: (b: VideoBuilder) => void): Video {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'Video';
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['userId', this.userId],
      ['title', this.title],
      ['thumbnail', this.thumbnail],
      ['url', this.url],
      ['embedSrc', this.embedSrc],
      ['tags', this.tags],
      ['functionTags', this.functionTags],
      ['updatedAt', this.updatedAt],
    ];
  }
}

interface VideoValues {
  id: string;
  userId: string;
  title: string;
  thumbnail: string;
  url: string;
  embedSrc: string;
  tags: ListBuilder<string>;
  functionTags: ListBuilder<string>;
  updatedAt: DateTime;
}

export class VideoBuilder extends RecordBuilder<Video, VideoValues> {
  get id(): string | undefined {
    return this.read('id');
  }
  set id(value: string | undefined) {
    this.write('id', value);
  }

  get userId(): string | undefined {
    return this.read('userId');
  }
  set userId(value: string | undefined) {
    this.write('userId', value);
  }

  get title(): string | undefined {
    return this.read('title');
  }
  set title(value: string | undefined) {
    this.write('title', value);
  }

  get thumbnail(): string | undefined {
    return this.read('thumbnail');
  }
  set thumbnail(value: string | undefined) {
    this.write('thumbnail', value);
  }

  get url(): string | undefined {
    return this.read('url');
  }
  set url(value: string | undefined) {
    this.write('url', value);
  }

  get embedSrc(): string | undefined {
    return this.read('embedSrc');
  }
  set embedSrc(value: string | undefined) {
    this.write('embedSrc', value);
  }

  /** The tags' list builder, created empty on first use (which makes the field present). */
  get tags(): ListBuilder<string> {
    return this.listBuilder('tags');
  }
  set tags(value: ListBuilder<string> | undefined) {
    this.write('tags', value);
  }

  /** The second tags' list builder, created empty on first use. */
  get functionTags(): ListBuilder<string> {
    return this.listBuilder('functionTags');
  }
  set functionTags(value: ListBuilder<string> | undefined) {
    this.write('functionTags', value);
  }

  get updatedAt(): DateTime | undefined {
    return this.read('updatedAt');
  }
  set updatedAt(value: DateTime | undefined) {
    this.write('updatedAt', value);
  }

  private listBuilder(key: 'tags' | 'functionTags'): ListBuilder<string> {
    let builder = this.read(key);
    if (builder === undefined) {
      builder = ListBuilder.ofTexts();
      this.write(key, builder);
    }
    return builder;
  }

  protected valuesOf(video: Video): Partial<VideoValues> {
    return {
      id: video.id,
      userId: video.userId,
      title: video.title,
      thumbnail: video.thumbnail,
      url: video.url,
      embedSrc: video.embedSrc,
      tags: video.tags && ListBuilder.ofTexts(video.tags),
      functionTags: video.functionTags && ListBuilder.ofTexts(video.functionTags),
      updatedAt: video.updatedAt,
    };
  }

  protected construct(update: (b: this) => void): Video {
    return new Video(update as (b: VideoBuilder) => void);
  }
}
