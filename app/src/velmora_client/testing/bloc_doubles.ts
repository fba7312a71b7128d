import type { Bloc } from '@kivo_0/bloc/bloc';
import type { BlocClass } from '@kivo_0/bloc/bloc_provider';
import { LatestValueStream } from '@kivo_0/bloc/latest_value_stream';
import type { LogicState } from '@kivo_0/bloc/logic_state';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import type { User } from '@kivo_0/models/user';
import { facadeDouble } from '@kivo_0/testing/facade_double';

import { BlockBloc } from '../bloc/block_bloc';
import type { BlockGrouping } from '../bloc/block_grouping';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import type { InitialData } from '../models/initial_data';
import type { Note } from '../models/note';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { makeUser } from './fixtures';

// Stand-ins for the logic components at their interface, with real latest-value streams, for
// the screens' component tests.

export function userBlocDouble(user: User | null | 'silent' = makeUser()) {
  const userSubject = new LatestValueStream<User | null>();
  if (user !== 'silent') userSubject.add(user);
  return {
    userSubject,
    bloc: {
      userStream: userSubject.stream,
      closeStreams: jest.fn(),
    } satisfies Pick<UserBloc, 'userStream' | 'closeStreams'>,
  };
}

export function noteBlocDouble() {
  const notesSubject = new LatestValueStream<readonly Note[]>();
  const stateSubject = new LatestValueStream<LogicState>();
  return {
    notesSubject,
    stateSubject,
    bloc: {
      notesStream: notesSubject.stream,
      readNotesStateStream: stateSubject.stream,
      rxLoadMoreNotes: jest.fn<void, [string | null]>(),
      rxRefreshNotes: jest.fn<void, [string | null]>(),
      refreshNotes: jest.fn<Promise<void>, [string | null]>(() => Promise.resolve()),
      closeStreams: jest.fn(),
    } satisfies Pick<
      NoteBloc,
      | 'notesStream'
      | 'readNotesStateStream'
      | 'rxLoadMoreNotes'
      | 'rxRefreshNotes'
      | 'refreshNotes'
      | 'closeStreams'
    >,
  };
}

export function blockBlocDouble() {
  const blocksSubject = new LatestValueStream<BlockGrouping>();
  const stateSubject = new LatestValueStream<LogicState>();
  const rxRefreshBlocks = jest.fn<void, [string, string]>();
  return {
    blocksSubject,
    stateSubject,
    bloc: {
      getBlocksStream: jest.fn((_noteId: string) => blocksSubject.stream),
      getReadBlocksStateStream: jest.fn((_noteId: string) => stateSubject.stream),
      rxRefreshBlocks,
      // As the component does when no press started a read for the note.
      openBlocks: jest.fn((userId: string, noteId: string) => rxRefreshBlocks(userId, noteId)),
      closeStreams: jest.fn(),
    } satisfies Pick<
      BlockBloc,
      | 'getBlocksStream'
      | 'getReadBlocksStateStream'
      | 'rxRefreshBlocks'
      | 'openBlocks'
      | 'closeStreams'
    >,
  };
}

export function initialDataBlocDouble() {
  const initialDataSubject = new LatestValueStream<InitialData>();
  return {
    initialDataSubject,
    bloc: {
      initialDataStream: initialDataSubject.stream,
      closeStreams: jest.fn(),
    } satisfies Pick<InitialDataBloc, 'initialDataStream' | 'closeStreams'>,
  };
}

/**
 * A logic component's stand-in: any of its own members, and `closeStreams`. Written as an object
 * literal, a member the component does not have (say, after a rename) does not compile.
 */
export type StandIn<T extends Bloc> = Partial<T> & Pick<T, 'closeStreams'>;

type Doubles = {
  user?: { bloc: StandIn<UserBloc> };
  note?: { bloc: StandIn<NoteBloc> };
  block?: { bloc: StandIn<BlockBloc> };
  initialData?: { bloc: StandIn<InitialDataBloc> };
};

/**
 * The provider's table, as the app's shell fills it, with the given stand-ins. They offer only
 * what the screens use, each member checked against its logic component's own.
 */
export function blocTable(doubles: Doubles): Map<BlocClass, Bloc | undefined> {
  return new Map<BlocClass, Bloc | undefined>([
    [UserBloc, doubles.user?.bloc],
    [BlockBloc, doubles.block?.bloc],
    [InitialDataBloc, (doubles.initialData ?? initialDataBlocDouble()).bloc],
    [NoteBloc, doubles.note?.bloc],
  ]);
}

/** The remote writes, each answering as the server does for a write that went through. */
export function remoteWritesDouble() {
  return facadeDouble<AppRemoteFunctions>({
    addNote: jest.fn().mockResolvedValue('stored-note'),
    updateNote: jest.fn().mockResolvedValue(null),
    deleteNote: jest.fn().mockResolvedValue(null),
    addBlock: jest.fn().mockResolvedValue('stored-block'),
    updateBlock: jest.fn().mockResolvedValue(null),
    deleteBlock: jest.fn().mockResolvedValue(null),
    restoreNote: jest.fn().mockResolvedValue('stored-note'),
    restoreBlock: jest.fn().mockResolvedValue('stored-block'),
    eraseNote: jest.fn().mockResolvedValue(null),
    emptyTrash: jest.fn().mockResolvedValue(undefined),
  });
}
