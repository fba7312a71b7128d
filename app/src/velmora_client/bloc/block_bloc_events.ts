import type { DataReadingIntent } from '@kivo_0/bloc/data_reading_intent';
import type { DataWritingMode } from '@kivo_0/bloc/data_writing_mode';
import { ReadDataEvent } from '@kivo_0/bloc/read_data_event';
import { WriteDataEvent } from '@kivo_0/bloc/write_data_event';

import type { Block } from '../models/block';

export class ReadBlocksEvent extends ReadDataEvent {
  constructor(
    intent: DataReadingIntent,
    readonly userId: string,
    readonly noteId: string,
    /** A read of the store already under way, shown instead of a new one. */
    readonly started?: Promise<readonly Block[]>,
  ) {
    super(intent);
    Object.freeze(this);
  }
}

export class WriteBlockEvent extends WriteDataEvent {
  constructor(
    mode: DataWritingMode,
    readonly block: Block,
    /** The same for every try of one write, so the server applies it once. */
    readonly requestId: string,
  ) {
    super(mode);
    Object.freeze(this);
  }
}
