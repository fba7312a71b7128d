import { useEffect, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';

import type { Bloc } from '../../kivo_0/bloc/bloc';
import { BlocProvider, type BlocClass, type BlocTable } from '../../kivo_0/bloc/bloc_provider';
import { UserBloc } from '../../kivo_0/bloc/user_bloc';
import type { User } from '../../kivo_0/models/user';
import { AppAuth } from '../auth/app_auth';
import { AppDatabase } from '../database/app_database';
import { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { BlockBloc } from './block_bloc';
import { InitialDataBloc } from './initial_data_bloc';
import { NoteBloc } from './note_bloc';

function blocTable(
  userBloc?: UserBloc,
  blockBloc?: BlockBloc,
  initialDataBloc?: InitialDataBloc,
  noteBloc?: NoteBloc,
): BlocTable {
  return new Map<BlocClass, Bloc | undefined>([
    [UserBloc, userBloc],
    [BlockBloc, blockBloc],
    [InitialDataBloc, initialDataBloc],
    [NoteBloc, noteBloc],
  ]);
}

// The components of one signed-in account (or of nobody), replaced as a set when the account
// changes. One instance per mount of the wrapper.
class _BlocProviderWrapperState {
  private _initialised = false;
  private _currentUser: User | null = null;
  private _userBloc: UserBloc | undefined;
  private _blockBloc: BlockBloc | undefined;
  private _initialDataBloc: InitialDataBloc | undefined;
  private _noteBloc: NoteBloc | undefined;
  private _subscription: Subscription | undefined;

  constructor(private readonly _onChange: (blocs: BlocTable) => void) {}

  initState(): void {
    this._initialised = false;
    this._subscription = AppAuth.instance.onAuthStateChanged.subscribe((user) =>
      this._handleAuthStateChanged(user),
    );
  }

  dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._closeStreams();
  }

  private _handleAuthStateChanged(user: User | null): void {
    // A repeated report of the same account keeps the components and what they have read.
    if (this._initialised && (this._currentUser?.uid ?? null) === (user?.uid ?? null)) return;
    // Old streams end before any screen can be handed the new components.
    this._closeStreams();
    this._initialised = true;
    this._currentUser = user;
    this._userBloc = new UserBloc(user, AppDatabase.instance);
    this._blockBloc = new BlockBloc(user, AppDatabase.instance, AppRemoteFunctions.instance);
    this._initialDataBloc = new InitialDataBloc(user, AppRemoteFunctions.instance);
    this._noteBloc = new NoteBloc(user, AppDatabase.instance, AppRemoteFunctions.instance);
    // The first page is asked for now, alongside the profile, not once the list has drawn.
    this._noteBloc.startFirstPage();
    this._onChange(
      blocTable(this._userBloc, this._blockBloc, this._initialDataBloc, this._noteBloc),
    );
  }

  private _closeStreams(): void {
    this._userBloc?.closeStreams();
    this._blockBloc?.closeStreams();
    this._initialDataBloc?.closeStreams();
    this._noteBloc?.closeStreams();
  }
}

type View = { initialised: boolean; blocs: BlocTable };

const _waiting: View = { initialised: false, blocs: blocTable() };

// Shows nothing until the first sign-in report, then `children` with the components of the
// signed-in account. `children` stays mounted across account changes, so the navigation stack
// survives them; only the provider's components change.
export function BlocProviderWrapper({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>(_waiting);

  useEffect(() => {
    const state = new _BlocProviderWrapperState((blocs) => setView({ initialised: true, blocs }));
    state.initState();
    return () => state.dispose();
  }, []);

  return <BlocProvider blocs={view.blocs}>{view.initialised ? children : null}</BlocProvider>;
}
