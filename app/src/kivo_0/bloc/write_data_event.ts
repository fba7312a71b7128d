/*
 * Base for write events: the mode selects which handler writeDispatch runs.
 */
import { AbstractEvent } from './abstract_event';
import { DataWritingMode } from './data_writing_mode';

export abstract class WriteDataEvent extends AbstractEvent {
  constructor(readonly mode: DataWritingMode) {
    super();
  }
}
