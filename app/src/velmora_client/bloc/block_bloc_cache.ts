import { BlocCache } from '@kivo_0/bloc/bloc_cache';
import { LogicState } from '@kivo_0/bloc/logic_state';

import type { Block } from '../models/block';
import { type BlockGrouping, freezeGrouping } from './block_grouping';

const emptyGrouping: BlockGrouping = new Map();

/** Per note: its blocks grouped by area and its reading state. Note ids always come last. */
export class BlockBlocCache extends BlocCache {
  private readonly _blocks = new Map<string, BlockGrouping>();
  private readonly _readBlocksStates = new Map<string, LogicState>();

  /** The note's grouping; a note not seen yet gets an empty one. */
  getBlocks(noteId: string): BlockGrouping {
    let grouping = this._blocks.get(noteId);
    if (grouping === undefined) {
      grouping = emptyGrouping;
      this._blocks.set(noteId, grouping);
    }
    return grouping;
  }

  setBlocks(grouping: BlockGrouping, noteId: string): void {
    this._blocks.set(noteId, grouping);
  }

  /** Appends `block` to its area without re-sorting; a new area becomes the last key. */
  addBlock(block: Block): void {
    const grouping = this.getBlocks(block.noteId);
    const list = grouping.get(block.area) ?? [];
    this._storeArea(grouping, block, [...list, block]);
  }

  /** Replaces the first block of its area with the same id in place; otherwise changes nothing. */
  updateBlock(block: Block): void {
    const grouping = this.getBlocks(block.noteId);
    const list = grouping.get(block.area) ?? [];
    const index = indexOfBlock(list, block);
    if (index < 0) return;
    this._storeArea(
      grouping,
      block,
      list.map((cached, i) => (i === index ? block : cached)),
    );
  }

  /** Removes the first block of its area with the same id; the area keeps its key. */
  deleteBlock(block: Block): void {
    const grouping = this.getBlocks(block.noteId);
    const list = grouping.get(block.area) ?? [];
    const index = indexOfBlock(list, block);
    if (index < 0) return;
    this._storeArea(
      grouping,
      block,
      list.filter((_cached, i) => i !== index),
    );
  }

  /** The note's reading state; a note not seen yet is `idle`. */
  getReadBlocksState(noteId: string): LogicState {
    let state = this._readBlocksStates.get(noteId);
    if (state === undefined) {
      state = LogicState.idle;
      this._readBlocksStates.set(noteId, state);
    }
    return state;
  }

  setReadBlocksState(state: LogicState, noteId: string): void {
    this._readBlocksStates.set(noteId, state);
  }

  private _storeArea(grouping: BlockGrouping, block: Block, list: readonly Block[]): void {
    // Map.set keeps an existing key in place and appends a new one.
    const next = new Map(grouping).set(block.area, list);
    this.setBlocks(freezeGrouping(next), block.noteId);
  }
}

function indexOfBlock(list: readonly Block[], block: Block): number {
  // A block that was never stored has no id and matches nothing cached.
  if (block.id === undefined) return -1;
  return list.findIndex((cached) => cached.id === block.id);
}
