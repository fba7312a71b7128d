import type { Block } from '../models/block';
import { makeBlock } from '../testing/fixtures';
import { groupBlocks } from './block_grouping';
import { planBlockMove } from './block_move';

// "area:id@sequence" for each block; the fixture's order within an area is by sequence.
function blocks(...specs: string[]): Block[] {
  return specs.map((spec) => {
    const [, area, id, sequence] = /^(.+):(.+)@(-?\d+)$/.exec(spec)!;
    return makeBlock({ id, area, sequence: Number(sequence) });
  });
}

const describeWrites = (writes: Block[]) => writes.map((b) => `${b.area}:${b.id}@${b.sequence}`);

describe('planning a block move', () => {
  test.each([
    // Within an area, with room between the new neighbours: the moved block alone.
    ['up past its neighbour', ['a:x@0', 'a:y@5', 'a:z@9'], 'z', 'a', 1, ['a:z@1']],
    ['up to the top', ['a:x@3', 'a:y@5'], 'y', 'a', 0, ['a:y@2']],
    ['down to the end', ['a:x@0', 'a:y@5'], 'x', 'a', 1, ['a:x@6']],
    // No room: the later blocks move up just as far as needed, the rest stays.
    [
      'down into a run of sequences',
      ['a:x@0', 'a:y@1', 'a:z@2', 'a:w@7'],
      'x',
      'a',
      1,
      ['a:x@2', 'a:z@3'],
    ],
    ['up past equal sequences', ['a:x@1', 'a:y@1', 'a:z@1'], 'z', 'a', 1, ['a:z@2', 'a:y@3']],
    // Into a gap its sequence already fits: kept; a tie with either neighbour is not a fit.
    ['into a gap it fits', ['a:x@0', 'a:y@5', 'b:z@3'], 'z', 'a', 1, ['a:z@3']],
    ['tied with the left neighbour', ['a:x@1', 'a:y@5', 'b:z@1'], 'z', 'a', 1, ['a:z@2']],
    ['tied with the right neighbour', ['a:x@1', 'a:y@5', 'b:z@5'], 'z', 'a', 1, ['a:z@2']],
    // To another area: after its last block, or 0 in an empty area.
    ['to the end of another area', ['a:x@2', 'b:y@7'], 'x', 'b', 1, ['b:x@8']],
    ['into an empty area', ['a:x@4'], 'x', 'c', 0, ['c:x@0']],
    // Nothing to write.
    ['to where it already is', ['a:x@0', 'a:y@5'], 'y', 'a', 1, []],
    ['the only block of its area, in place', ['a:x@4', 'b:y@0'], 'x', 'a', 0, []],
    ['up from the top, index clamped', ['a:x@0', 'a:y@5'], 'x', 'a', -1, []],
  ])('%s', (_case, specs, id, toArea, toIndex, expected) => {
    const all = blocks(...specs);
    const block = all.find((b) => b.id === id)!;
    const writes = planBlockMove(groupBlocks(all), block, toArea, toIndex);
    expect(describeWrites(writes)).toEqual(expected);

    // After the writes the area reads in the asked order.
    const changed = new Map(writes.map((b) => [b.id, b]));
    const after = groupBlocks(all.map((b) => changed.get(b.id) ?? b));
    const target = (after.get(toArea) ?? []).map((b) => b.id);
    expect(target.indexOf(id)).toBe(Math.max(0, Math.min(toIndex, target.length - 1)));
  });
});
