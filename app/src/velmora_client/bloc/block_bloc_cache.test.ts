/*
 * Checks that in-place updates and deletes in the block cache touch only the matching block. Each
 * table row runs one write against a freshly seeded cache, and the result is flattened to plain
 * arrays for comparison. Rows whose area, id or note does not match expect the seeded shape back
 * unchanged.
 */
import type { Block } from '../models/block';
import { block } from '../testing/fixtures';
import { BlockBlocCache } from './block_bloc_cache';
import { groupBlocks } from './block_grouping';

/** The note's grouping as [area, ["id:content", …]] pairs, keys in order. */
function shape(cache: BlockBlocCache, noteId = 'note-1'): [string, string[]][] {
  // Spreading the map into an array makes the order of areas part of the comparison, so a write
  // that moved an area's key would fail.
  return [...cache.getBlocks(noteId)].map(([area, list]) => [
    area,
    list.map((b: Block) => `${b.id ?? '?'}:${b.content}`),
  ]);
}

/**
 * The block without an id comes last although its number 2 lies between 1 and 3, because addBlock
 * appends without sorting.
 */
const before: [string, string[]][] = [
  ['area-0', ['a:content of a', 'b:content of b', '?:unsaved']],
  ['area-1', ['c:content of c']],
];

describe('BlockBlocCache writes', () => {
  test.each<[string, (cache: BlockBlocCache) => void, [string, string[]][]]>([
    [
      'update of the first block of an area',
      (c) => c.updateBlock(block('a', 'area-0', 1, 'note-1', 'new a')),
      [['area-0', ['a:new a', 'b:content of b', '?:unsaved']], before[1]],
    ],
    [
      'delete of the first block of an area',
      (c) => c.deleteBlock(block('a', 'area-0', 1)),
      [['area-0', ['b:content of b', '?:unsaved']], before[1]],
    ],
    [
      'update of the only block of an area',
      (c) => c.updateBlock(block('c', 'area-1', 1, 'note-1', 'new c')),
      [before[0], ['area-1', ['c:new c']]],
    ],
    ['update in an area the note lacks', (c) => c.updateBlock(block('a', 'area-2', 1)), before],
    ['delete in an area the note lacks', (c) => c.deleteBlock(block('a', 'area-2', 1)), before],
    [
      'update of a block without id',
      (c) => c.updateBlock(block(undefined, 'area-0', 2, 'note-1', 'x')),
      before,
    ],
    ['delete of a block without id', (c) => c.deleteBlock(block(undefined, 'area-0', 2)), before],
    [
      'update of an id cached in another area',
      (c) => c.updateBlock(block('c', 'area-0', 1)),
      before,
    ],
    [
      'update in a note never read',
      (c) => c.updateBlock(block('a', 'area-0', 1, 'note-2')),
      before,
    ],
  ])('%s', (_case, write, after) => {
    const cache = new BlockBlocCache();
    cache.setBlocks(
      groupBlocks([block('a', 'area-0', 1), block('b', 'area-0', 3), block('c', 'area-1', 1)]),
      'note-1',
    );
    // A block whose add was answered without an id.
    cache.addBlock(block(undefined, 'area-0', 2, 'note-1', 'unsaved'));
    write(cache);
    expect(shape(cache)).toEqual(after);
    // Checked for every row: an update aimed at a note never read must not create an area there.
    expect([...cache.getBlocks('note-2')]).toEqual([]);
  });
});
