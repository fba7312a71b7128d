import type { Block } from '../models/block';

/**
 * A note's blocks by area name, each list in ascending `sequence`. Keys come in the order the
 * areas were first met; an area keeps its key when its last block goes, until the next read.
 */
export type BlockGrouping = ReadonlyMap<string, readonly Block[]>;

/** Groups `blocks`, received in any order, by area in ascending `sequence`. */
export function groupBlocks(blocks: readonly Block[]): BlockGrouping {
  // Array sort is stable, so blocks with equal sequence keep the order they came in.
  const sorted = [...blocks].sort((a, b) => a.sequence - b.sequence);
  const grouping = new Map<string, Block[]>();
  for (const block of sorted) {
    const area = grouping.get(block.area);
    if (area === undefined) grouping.set(block.area, [block]);
    else area.push(block);
  }
  return freezeGrouping(grouping);
}

export function freezeGrouping(grouping: ReadonlyMap<string, readonly Block[]>): BlockGrouping {
  const frozen = new Map<string, readonly Block[]>();
  grouping.forEach((list, area) => frozen.set(area, Object.freeze([...list])));
  return frozen;
}

/**
 * `blocks` with each one equal to a block of `before` replaced by that very record, so that
 * a read again of an unchanged note draws none of its cards anew.
 */
export function keepUnchanged(blocks: readonly Block[], before: BlockGrouping): readonly Block[] {
  if (before.size === 0) return blocks;
  const known = new Map<string, Block>();
  before.forEach((list) => list.forEach((block) => block.id && known.set(block.id, block)));
  return blocks.map((block) => {
    const old = block.id === undefined ? undefined : known.get(block.id);
    return old !== undefined && old.equals(block) ? old : block;
  });
}
