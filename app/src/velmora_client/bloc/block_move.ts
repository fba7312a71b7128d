import type { Block } from '../models/block';
import type { BlockGrouping } from './block_grouping';

/**
 * The blocks to write so that `block` stands at `toIndex` of `toArea` (counted without the
 * block itself): the moved block first, with its new area and sequence, then any later block
 * of that area whose sequence has to grow to keep the order. Usually that is the moved block
 * alone, taking a free sequence between its new neighbours.
 */
export function planBlockMove(
  grouping: BlockGrouping,
  block: Block,
  toArea: string,
  toIndex: number,
): Block[] {
  const others = (grouping.get(toArea) ?? []).filter((b) => b.id !== block.id);
  const index = Math.max(0, Math.min(toIndex, others.length));
  const before = others[index - 1]?.sequence;
  const after = others[index]?.sequence;

  let sequence: number;
  if (before === undefined && after === undefined)
    sequence = block.area === toArea ? block.sequence : 0;
  else if (before === undefined) sequence = Math.min(block.sequence, after! - 1);
  else if (after === undefined) sequence = Math.max(block.sequence, before + 1);
  else if (block.sequence > before && block.sequence < after) sequence = block.sequence;
  else sequence = before + 1;

  const moved = block.rebuild((b) => {
    b.area = toArea;
    b.sequence = sequence;
  });
  if (moved.area === block.area && moved.sequence === block.sequence) return [];

  // No room between the neighbours: push the later blocks up just as far as needed.
  const writes = [moved];
  let previous = sequence;
  for (const later of others.slice(index)) {
    if (later.sequence > previous) break;
    previous += 1;
    const next = previous;
    writes.push(later.rebuild((b) => (b.sequence = next)));
  }
  return writes;
}
