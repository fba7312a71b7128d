import type { DataReadingIntent } from '@kivo_0/bloc/data_reading_intent';
import type { DataWritingMode } from '@kivo_0/bloc/data_writing_mode';
import { ReadDataEvent } from '@kivo_0/bloc/read_data_event';
import { WriteDataEvent } from '@kivo_0/bloc/write_data_event';

import type { Note } from '../models/note';

export class ReadNotesEvent extends ReadDataEvent {
  constructor(
    intent: DataReadingIntent,
    /** The signed-in user's id; `null` when nobody is signed in. */
    readonly userId: string | null,
  ) {
    super(intent);
    Object.freeze(this);
  }
}

export class WriteNoteEvent extends WriteDataEvent {
  constructor(
    mode: DataWritingMode,
    readonly note: Note,
    /** The same for every try of one write, so the server applies it once. */
    readonly requestId: string,
  ) {
    super(mode);
    Object.freeze(this);
  }
}
