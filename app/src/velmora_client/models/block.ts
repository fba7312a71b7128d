import { BLOCK_FIELDS, isListType } from '@contract/notes';
import { fieldTable } from '@kivo_0/models/record/field_table';
import { builderClass, recordClass } from '@kivo_0/models/record/record_class';
import { describeValue } from '@kivo_0/models/serialization/describe_value';

import { appFields } from './contract_fields';

const fields = fieldTable(appFields(BLOCK_FIELDS));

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
    if (!isListType(this.type)) return undefined;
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
