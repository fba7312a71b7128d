import { AbstractEvent } from '@kivo_0/bloc/abstract_event';

/** Asks for the signed-in user's initial data; carries nothing. */
export class InitializeEvent extends AbstractEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}
