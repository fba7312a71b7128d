import { fieldTable } from '../../kivo_0/models/record/field_table';
import { builderClass, recordClass } from '../../kivo_0/models/record/record_class';
import { describeValue } from '../../kivo_0/models/serialization/describe_value';
import { FullType } from '../../kivo_0/models/serialization/full_type';

const fields = fieldTable({
  /** Document id; absent until the block has been stored. */
  id: { wire: 'id', type: FullType.string, optional: true },
  userId: { wire: 'userId', type: FullType.string },
  noteId: { wire: 'noteId', type: FullType.string },
  /** "area-0", "area-1" or "area-2" of the "u-tokyo" format. */
  area: { wire: 'area', type: FullType.string },
  /** "text", "o-list" or "u-list". */
  type: { wire: 'type', type: FullType.string },
  /** The paragraph, or for lists a JSON array of the item texts. */
  content: { wire: 'content', type: FullType.string },
  /** Position within the area, ascending. */
  sequence: { wire: 'sequence', type: FullType.int },
  createdAt: { wire: 'createdAt', type: FullType.dateTime },
  updatedAt: { wire: 'updatedAt', type: FullType.dateTime },
});

/** One paragraph ("text") or list ("o-list", "u-list") in an area of a note's page. */
export class Block extends recordClass<typeof fields, BlockBuilder>(
  'Block',
  fields,
  (): new (record: never) => BlockBuilder => BlockBuilder,
) {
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
}

export class BlockBuilder extends builderClass(Block) {}
