import { DateTime } from '../../kivo_0/models/date_time';
import { MissingFieldError } from '../../kivo_0/models/missing_field_error';
import { RecordBuilder } from '../../kivo_0/models/record/record_builder';
import { ValueRecord, type RecordFields } from '../../kivo_0/models/record/value_record';
import { describeValue } from '../../kivo_0/models/serialization/describe_value';
import { FullType } from '../../kivo_0/models/serialization/full_type';
import type { StructuredSerializer } from '../../kivo_0/models/serialization/serializer';
import type { SerializerRegistry } from '../../kivo_0/models/serialization/serializer_registry';
import { serializers } from './serializers';

class BlockSerializer implements StructuredSerializer<Block> {
  readonly structured = true;
  readonly wireName = 'Block';

  get types() {
    return [Block];
  }

  serialize(registry: SerializerRegistry, block: Block): unknown[] {
    const result: unknown[] = [
      'userId',
      registry.serialize(block.userId, FullType.string),
      'noteId',
      registry.serialize(block.noteId, FullType.string),
      'area',
      registry.serialize(block.area, FullType.string),
      'type',
      registry.serialize(block.type, FullType.string),
      'content',
      registry.serialize(block.content, FullType.string),
      'sequence',
      registry.serialize(block.sequence, FullType.int),
      'createdAt',
      registry.serialize(block.createdAt, FullType.dateTime),
      'updatedAt',
      registry.serialize(block.updatedAt, FullType.dateTime),
    ];
    if (block.id !== undefined) result.push('id', registry.serialize(block.id, FullType.string));
    return result;
  }

  deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): Block {
    return new Block((b) => {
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
          case 'noteId':
            b.noteId = registry.deserialize(value, FullType.string);
            break;
          case 'area':
            b.area = registry.deserialize(value, FullType.string);
            break;
          case 'type':
            b.type = registry.deserialize(value, FullType.string);
            break;
          case 'content':
            b.content = registry.deserialize(value, FullType.string);
            break;
          case 'sequence':
            b.sequence = registry.deserialize(value, FullType.int);
            break;
          case 'createdAt':
            b.createdAt = registry.deserialize(value, FullType.dateTime);
            break;
          case 'updatedAt':
            b.updatedAt = registry.deserialize(value, FullType.dateTime);
            break;
        }
      }
    });
  }
}

/** One paragraph ("text") or list ("o-list", "u-list") in an area of a note's page. */
export class Block extends ValueRecord {
  /** Document id; absent until the block has been stored. */
  readonly id: string | undefined;
  readonly userId: string;
  readonly noteId: string;
  /** "area-0", "area-1" or "area-2" of the "u-tokyo" format. */
  readonly area: string;
  /** "text", "o-list" or "u-list". */
  readonly type: string;
  /** The paragraph, or for lists a JSON array of the item texts. */
  readonly content: string;
  /** Position within the area, ascending. */
  readonly sequence: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  static readonly serializer: StructuredSerializer<Block> = new BlockSerializer();

  constructor(update?: (b: BlockBuilder) => void) {
    super();
    const v = RecordBuilder.looseValues(new BlockBuilder().update(update));
    this.id = v.id ?? undefined;
    this.userId = MissingFieldError.check(v.userId, 'Block', 'userId');
    this.noteId = MissingFieldError.check(v.noteId, 'Block', 'noteId');
    this.area = MissingFieldError.check(v.area, 'Block', 'area');
    this.type = MissingFieldError.check(v.type, 'Block', 'type');
    this.content = MissingFieldError.check(v.content, 'Block', 'content');
    this.sequence = MissingFieldError.check(v.sequence, 'Block', 'sequence');
    this.createdAt = MissingFieldError.check(v.createdAt, 'Block', 'createdAt');
    this.updatedAt = MissingFieldError.check(v.updatedAt, 'Block', 'updatedAt');
    Object.freeze(this);
  }

  static serialize(block: Block): Record<string, unknown> {
    return serializers.serializeWith(Block.serializer, block) as Record<string, unknown>;
  }

  static deserialize(map: Record<string, unknown>): Block {
    return serializers.deserializeWith(Block.serializer, map);
  }

  /** The paragraph of a "text" block; absent for other types. */
  get textContent(): string | undefined {
    return this.type === 'text' ? this.content : undefined;
  }

  /**
   * The items of an "o-list" or "u-list" block by zero-based index, in order; absent for other
   * types. Throws the parse error, or a TypeError when the content is not an array of strings
   * (null items are allowed and read as absent).
   */
  get listContent(): Map<number, string | undefined> | undefined {
    if (this.type !== 'o-list' && this.type !== 'u-list') return undefined;
    const parsed: unknown = JSON.parse(this.content);
    if (!Array.isArray(parsed)) {
      throw new TypeError(`List content must be a JSON array, got ${describeValue(parsed)}`);
    }
    const items = new Map<number, string | undefined>();
    for (let i = 0; i < parsed.length; i++) {
      const item: unknown = parsed[i];
      if (item !== null && typeof item !== 'string') {
        throw new TypeError(`List item ${i} must be a string, got ${describeValue(item)}`);
      }
      items.set(i, item ?? undefined);
    }
    return items;
  }

  toBuilder(): BlockBuilder {
    return new BlockBuilder().replace(this);
  }

  rebuild(update: (b: BlockBuilder) => void): Block {
    return this.toBuilder().update(update).build();
  }

  protected get recordName(): string {
    return 'Block';
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['userId', this.userId],
      ['noteId', this.noteId],
      ['area', this.area],
      ['type', this.type],
      ['content', this.content],
      ['sequence', this.sequence],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }
}

interface BlockValues {
  id: string;
  userId: string;
  noteId: string;
  area: string;
  type: string;
  content: string;
  sequence: number;
  createdAt: DateTime;
  updatedAt: DateTime;
}

export class BlockBuilder extends RecordBuilder<Block, BlockValues> {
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

  get noteId(): string | undefined {
    return this.read('noteId');
  }
  set noteId(value: string | undefined) {
    this.write('noteId', value);
  }

  get area(): string | undefined {
    return this.read('area');
  }
  set area(value: string | undefined) {
    this.write('area', value);
  }

  get type(): string | undefined {
    return this.read('type');
  }
  set type(value: string | undefined) {
    this.write('type', value);
  }

  get content(): string | undefined {
    return this.read('content');
  }
  set content(value: string | undefined) {
    this.write('content', value);
  }

  get sequence(): number | undefined {
    return this.read('sequence');
  }
  set sequence(value: number | undefined) {
    this.write('sequence', value);
  }

  get createdAt(): DateTime | undefined {
    return this.read('createdAt');
  }
  set createdAt(value: DateTime | undefined) {
    this.write('createdAt', value);
  }

  get updatedAt(): DateTime | undefined {
    return this.read('updatedAt');
  }
  set updatedAt(value: DateTime | undefined) {
    this.write('updatedAt', value);
  }

  protected valuesOf(block: Block): Partial<BlockValues> {
    return {
      id: block.id,
      userId: block.userId,
      noteId: block.noteId,
      area: block.area,
      type: block.type,
      content: block.content,
      sequence: block.sequence,
      createdAt: block.createdAt,
      updatedAt: block.updatedAt,
    };
  }

  protected construct(update: (b: this) => void): Block {
    return new Block(update as (b: BlockBuilder) => void);
  }
}
