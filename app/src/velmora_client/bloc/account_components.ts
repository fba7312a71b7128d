import type { Subscription } from 'rxjs';

import type { Bloc } from '@kivo_0/bloc/bloc';
import type { BlocClass, BlocTable } from '@kivo_0/bloc/bloc_provider';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import type { User } from '@kivo_0/models/user';

import { AppAuth } from '../auth/app_auth';
import { AppDatabase } from '../database/app_database';
import { dropAccountDrafts, openAccountDrafts } from '../drafts/draft_store';
import { appConnectivity } from '../offline/app_connectivity';
import type { OfflineKit } from '../offline/offline_kit';
import { Outbox } from '../offline/outbox';
import { RecordStore } from '../offline/record_store';
import { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import type { BlockBloc } from './block_bloc';
import { loadBlockBloc, loadedBlockBloc, onBlockBlocArrived } from './block_bloc_loader';
import { InitialDataBloc } from './initial_data_bloc';
import { NoteBloc } from './note_bloc';

function blocTable(
  userBloc?: UserBloc,
  blockBloc?: BlockBloc,
  initialDataBloc?: InitialDataBloc,
  noteBloc?: NoteBloc,
): BlocTable {
  // Until its code has arrived the block component has no entry; the screens that use it
  // wait for it (see loadBlockBloc).
  const BlockBlocClass = loadedBlockBloc();
  return new Map<BlocClass, Bloc | undefined>([
    [UserBloc, userBloc],
    ...(BlockBlocClass ? [[BlockBlocClass, blockBloc] as const] : []),
    [InitialDataBloc, initialDataBloc],
    [NoteBloc, noteBloc],
  ]);
}

/** What the screens are given: nothing before the first sign-in report, then the components. */
export type AccountView = { readonly initialised: boolean; readonly blocs: BlocTable };

const waiting: AccountView = { initialised: false, blocs: blocTable() };

/**
 * The logic components of the signed-in account (or of nobody), replaced as a set when the
 * account changes. Started at launch, before the interface's code is evaluated, so that the
 * first sign-in report is heard, and the first notes page asked for, as early as they can be.
 * The block component joins the set once its code has arrived, with the later screens.
 */
export class AccountComponents {
  private _initialised = false;
  private _currentUser: User | null = null;
  private _userBloc: UserBloc | undefined;
  private _blockBloc: BlockBloc | undefined;
  private _initialDataBloc: InitialDataBloc | undefined;
  private _noteBloc: NoteBloc | undefined;
  private _offline: OfflineKit | undefined;
  private _subscription: Subscription | undefined;
  private _stopHearingBlockBloc: (() => void) | undefined;

  private _view: AccountView = waiting;
  private readonly _listeners = new Set<() => void>();
  private _firstReportHeard: () => void = () => undefined;
  private readonly _firstReport = new Promise<void>((resolve) => {
    this._firstReportHeard = resolve;
  });

  /** Listens to the sign-in reports; each new account gets a new set of components. */
  start(): void {
    if (this._subscription) return;
    this._initialised = false;
    this._stopHearingBlockBloc = onBlockBlocArrived(() => this._blockBlocArrived());
    this._subscription = AppAuth.instance.onAuthStateChanged.subscribe((user) =>
      this._handleAuthStateChanged(user),
    );
  }

  dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._stopHearingBlockBloc?.();
    this._stopHearingBlockBloc = undefined;
    this._closeStreams();
  }

  /**
   * A note is about to be opened: its blocks are asked for now, while its screen is still
   * being made, and the block component is made first if its code has not arrived yet.
   */
  openingNote(userId: string, noteId: string): void {
    if (!this._subscription || !this._initialised) return;
    const account = this._currentUser?.uid;
    // Sent at once, even before the block component's code is here.
    const read = AppDatabase.instance.getBlocks(userId, noteId);
    // Its failure is the component's to report, once it takes the read over.
    read.catch(() => undefined);
    const ask = () => {
      // Not for an account that has changed meanwhile: its screen asks for itself.
      if (this._subscription && this._currentUser?.uid === account) {
        this._blockBloc?.readBlocksAhead(userId, noteId, read);
      }
    };
    if (loadedBlockBloc()) {
      ask();
      return;
    }
    // A failed fetch is the note route's to report: it loads the same code.
    loadBlockBloc().then(ask, () => undefined);
  }

  get view(): AccountView {
    return this._view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Resolves once the first sign-in report has been handled, or after `capMs`. */
  async firstReport(capMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, capMs);
    });
    await Promise.race([this._firstReport, cap]);
    clearTimeout(timer);
  }

  private _handleAuthStateChanged(user: User | null): void {
    // A repeated report of the same account keeps the components and what they have read.
    if (this._initialised && (this._currentUser?.uid ?? null) === (user?.uid ?? null)) return;
    // Old streams end before any screen can be handed the new components.
    this._closeStreams();
    this._accountChanged(this._currentUser?.uid, user?.uid);
    this._initialised = true;
    this._currentUser = user;
    this._offline = user === null ? undefined : offlineKit(user.uid);
    const database = AppDatabase.instance;
    const remote = AppRemoteFunctions.instance;
    this._userBloc = new UserBloc(user, database);
    this._blockBloc = this._newBlockBloc();
    this._initialDataBloc = new InitialDataBloc(user, remote);
    this._noteBloc = new NoteBloc(user, database, remote, this._offline);
    // The first page is asked for now, alongside the profile, not once the list has drawn.
    this._noteBloc.startFirstPage();
    this._view = { initialised: true, blocs: this._table() };
    this._listeners.forEach((listener) => listener());
    this._firstReportHeard();
  }

  private _newBlockBloc(): BlockBloc | undefined {
    const BlockBlocClass = loadedBlockBloc();
    return BlockBlocClass === undefined
      ? undefined
      : new BlockBlocClass(
          this._currentUser,
          AppDatabase.instance,
          AppRemoteFunctions.instance,
          this._offline,
        );
  }

  // The code has arrived: the account shown gets its block component, and every later
  // account gets one as it is made.
  private _blockBlocArrived(): void {
    if (!this._initialised || this._blockBloc !== undefined) return;
    this._blockBloc = this._newBlockBloc();
    this._view = { initialised: true, blocs: this._table() };
    this._listeners.forEach((listener) => listener());
  }

  private _table(): BlocTable {
    return blocTable(this._userBloc, this._blockBloc, this._initialDataBloc, this._noteBloc);
  }

  // What an editor left unsaved, the notes read and the writes not yet sent stay on the
  // device only while their account is signed in.
  private _accountChanged(previous: string | undefined, next: string | undefined): void {
    if (previous !== undefined && previous !== next) {
      void dropAccountDrafts(previous);
      void RecordStore.drop(previous);
      void Outbox.drop(previous);
    }
    if (next !== undefined) openAccountDrafts(next);
  }

  private _closeStreams(): void {
    this._offline?.outbox.close();
    this._userBloc?.closeStreams();
    this._blockBloc?.closeStreams();
    this._initialDataBloc?.closeStreams();
    this._noteBloc?.closeStreams();
  }
}

function offlineKit(uid: string): OfflineKit {
  const connectivity = appConnectivity();
  return {
    connectivity,
    outbox: new Outbox(uid, AppRemoteFunctions.instance, connectivity),
    records: new RecordStore(uid),
  };
}
