import { createContext, type ReactNode, useContext, useState } from 'react';

import type { Bloc } from './bloc';

/** A logic component's class, the key under which the provider holds it. */
// Components take different constructor arguments; `never[]` accepts every one of them.
export type BlocClass<T extends Bloc = Bloc> = abstract new (...args: never[]) => T;

export type BlocTable = ReadonlyMap<BlocClass, Bloc | undefined>;

/** What `BlocProvider.of()` hands to a screen. */
export class BlocProviderValue {
  constructor(readonly blocs: BlocTable) {}

  /** The component stored under `blocClass`, or `undefined` when there is none. */
  getBloc<C extends BlocClass>(blocClass: C): InstanceType<C> | undefined {
    // The table is keyed by class, so the entry under `blocClass` is one of its instances.
    return this.blocs.get(blocClass) as InstanceType<C> | undefined;
  }
}

/**
 * Whether dependents must re-render for `next`: a different number of entries, or any class of
 * `previous` whose object in `next` is another one (identity, not equality).
 */
export function blocTablesDiffer(previous: BlocTable, next: BlocTable): boolean {
  if (previous === next) return false;
  if (previous.size !== next.size) return true;
  for (const [blocClass, bloc] of previous) {
    if (!next.has(blocClass) || next.get(blocClass) !== bloc) return true;
  }
  return false;
}

const BlocContext = createContext<BlocProviderValue | undefined>(undefined);

export type BlocProviderProps = {
  blocs: BlocTable;
  children?: ReactNode;
};

function BlocProviderComponent({ blocs, children }: BlocProviderProps) {
  // A new table with the same objects keeps the old context value, so dependents stay as they are.
  const [value, setValue] = useState(() => new BlocProviderValue(blocs));
  let current = value;
  if (blocTablesDiffer(value.blocs, blocs)) {
    current = new BlocProviderValue(blocs);
    setValue(current);
  }
  return <BlocContext.Provider value={current}>{children}</BlocContext.Provider>;
}

/**
 * Hook: the nearest `BlocProvider` above the calling component, which re-renders when that
 * provider's components change. Throws when there is no provider above.
 */
export function useBlocProvider(): BlocProviderValue {
  const value = useContext(BlocContext);
  if (value === undefined) {
    throw new Error('BlocProvider.of() was called outside a BlocProvider');
  }
  return value;
}

/**
 * Makes the logic components reachable from every screen below it. `BlocProvider.of()` is
 * `useBlocProvider`, a hook: call it unconditionally at the top of a component.
 */
export const BlocProvider = Object.assign(BlocProviderComponent, { of: useBlocProvider });
