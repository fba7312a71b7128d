/*
 * A request to read one account's profile, immutable once built.
 */
import { DataReadingIntent } from './data_reading_intent';
import { ReadDataEvent } from './read_data_event';

export class ReadUserProfileEvent extends ReadDataEvent {
  constructor(
    intent: DataReadingIntent,
    /** Absent when nobody is signed in. */
    readonly userId: string | null,
  ) {
    // userId is assigned right after this call, so the freeze has to come last.
    super(intent);
    Object.freeze(this);
  }
}
