import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { BlocProvider } from '@kivo_0/bloc/bloc_provider';

import { AccountComponents } from './account_components';

type NoteOpening = (userId: string, noteId: string) => void;

const NoteOpeningContext = createContext<NoteOpening>(() => undefined);

/** Hook: tells the account's components that a note is about to be opened (see openingNote). */
export function useNoteOpening(): NoteOpening {
  return useContext(NoteOpeningContext);
}

type BlocProviderWrapperProps = {
  // Started already (at launch); without it the wrapper starts its own for as long as it is
  // mounted.
  components?: AccountComponents;
  children: ReactNode;
};

// Shows nothing until the first sign-in report, then `children` with the components of the
// signed-in account. `children` stays mounted across account changes, so the navigation stack
// survives them; only the provider's components change.
export function BlocProviderWrapper({ components, children }: BlocProviderWrapperProps) {
  const [own] = useState(() => (components ? undefined : new AccountComponents()));
  const source = components ?? own!;

  useEffect(() => {
    if (!own) return undefined;
    own.start();
    return () => own.dispose();
  }, [own]);

  const opening = useCallback<NoteOpening>(
    (userId, noteId) => source.openingNote(userId, noteId),
    [source],
  );

  const view = useSyncExternalStore(source.subscribe, () => source.view);
  return (
    <NoteOpeningContext.Provider value={opening}>
      <BlocProvider blocs={view.blocs}>{view.initialised ? children : null}</BlocProvider>
    </NoteOpeningContext.Provider>
  );
}
