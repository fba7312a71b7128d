/*
 * Carries what the block editor starts from, in one of two forms. The private constructor leaves
 * the two static factories as the way in, so either the block is set or the placement fields are,
 * and the other side is undefined.
 */
import type { Block } from '../models/block';

export type NewBlockPlacement = {
  userId: string;
  noteId: string;
  area: string;
  type: string;
  sequence: number;
};

// What "/EditBlock" is opened with: the block to edit, or where a new block goes.
export class EditBlockScreenArguments {
  readonly block: Block | undefined;
  readonly userId: string | undefined;
  readonly noteId: string | undefined;
  readonly area: string | undefined;
  readonly type: string | undefined;
  readonly sequence: number | undefined;

  private constructor(block: Block | undefined, placement: NewBlockPlacement | undefined) {
    this.block = block;
    this.userId = placement?.userId;
    this.noteId = placement?.noteId;
    this.area = placement?.area;
    this.type = placement?.type;
    this.sequence = placement?.sequence;
    // Shallow: the fields cannot be reassigned, but the block itself is not frozen by this.
    Object.freeze(this);
  }

  static forBlock(block: Block): EditBlockScreenArguments {
    return new EditBlockScreenArguments(block, undefined);
  }

  static forNewBlock(placement: NewBlockPlacement): EditBlockScreenArguments {
    return new EditBlockScreenArguments(undefined, placement);
  }
}
