import { DataWritingMode, type DataWritingModeName } from './data_writing_mode';
import type { WriteDataEvent } from './write_data_event';

/** A logic component's handling of each writing mode. */
export type WriteHandlers<E extends WriteDataEvent, R = void> = {
  readonly [Name in DataWritingModeName]: (event: E) => Promise<R>;
};

/**
 * The component's write dispatch: hands an event to the handler of its mode. A mode that is
 * not one of `DataWritingMode`'s own is refused with an error naming the component, and no
 * handler runs.
 */
export function writeDispatch<E extends WriteDataEvent, R = void>(
  owner: string,
  handlers: WriteHandlers<E, R>,
): (event: E) => Promise<R> {
  return (event) => {
    if (!DataWritingMode.values.includes(event.mode)) {
      return Promise.reject(new Error(`${owner}: unknown writing mode ${String(event.mode)}`));
    }
    return handlers[event.mode.name](event);
  };
}
