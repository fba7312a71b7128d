/*
 * Base for read events: the intent tells a handler which kind of read is wanted.
 */
import { AbstractEvent } from './abstract_event';
import { DataReadingIntent } from './data_reading_intent';

export abstract class ReadDataEvent extends AbstractEvent {
  constructor(readonly intent: DataReadingIntent) {
    super();
  }
}
