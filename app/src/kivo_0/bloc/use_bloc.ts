import type { Bloc } from './bloc';
import { type BlocClass, useBlocProvider } from './bloc_provider';

/**
 * Hook: the logic component of `blocClass` from the nearest `BlocProvider`; the calling
 * component re-renders when the provider's components change. Throws when there is no
 * provider above, or when it holds no component of that class, unless `optional` is set.
 */
export function useBloc<T extends Bloc>(blocClass: BlocClass<T>): T;
export function useBloc<T extends Bloc>(
  blocClass: BlocClass<T>,
  options: { optional: true },
): T | undefined;
export function useBloc<T extends Bloc>(
  blocClass: BlocClass<T>,
  options?: { optional: true },
): T | undefined {
  const bloc = useBlocProvider().getBloc(blocClass);
  if (bloc === undefined && !options?.optional) {
    throw new Error(`No ${blocClass.name} is provided above this screen`);
  }
  return bloc;
}
