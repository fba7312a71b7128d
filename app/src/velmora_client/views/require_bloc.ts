import type { Bloc } from '../../kivo_0/bloc/bloc';
import type { BlocClass, BlocProviderValue } from '../../kivo_0/bloc/bloc_provider';

/** The provider's component of `blocClass`; the screens cannot work without it. */
export function requireBloc<T extends Bloc>(
  provider: BlocProviderValue,
  blocClass: BlocClass<T>,
): T {
  const bloc = provider.getBloc(blocClass);
  if (bloc === undefined) {
    throw new Error(`No ${blocClass.name} is provided above this screen`);
  }
  return bloc;
}
