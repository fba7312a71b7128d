import { Bloc } from './bloc';
import { DataReadingIntent } from './data_reading_intent';
import { LogicState } from './logic_state';

/**
 * Whether a read with `intent` may start while the component is in `state`. Any reading or
 * writing state refuses every read, which is what keeps two reads of one component from
 * overlapping; after an empty page or a failure only a fresh start is allowed.
 */
export function canRead(state: LogicState, intent: DataReadingIntent): boolean {
  switch (state) {
    case LogicState.idle:
      return true;
    case LogicState.idleNoMoreData:
    case LogicState.idleErrorOccurred:
      return intent !== DataReadingIntent.loadMore;
    default:
      return false;
  }
}

// A mix-in's base constructor must take `any[]` for TypeScript to accept it as a mix-in.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractBlocConstructor = abstract new (...args: any[]) => Bloc;

/** Mix-in on `Bloc` giving a component the read permission rule. */
export function LogicPermissionChecker<TBase extends AbstractBlocConstructor>(Base: TBase) {
  abstract class PermissionCheckedBloc extends Base {
    canRead(state: LogicState, intent: DataReadingIntent): boolean {
      return canRead(state, intent);
    }
  }
  return PermissionCheckedBloc;
}
