import type { Bloc } from '../../kivo_0/bloc/bloc';
import type { BlocClass } from '../../kivo_0/bloc/bloc_provider';
import { LatestValueStream } from '../../kivo_0/bloc/latest_value_stream';
import type { LogicState } from '../../kivo_0/bloc/logic_state';
import { UserBloc } from '../../kivo_0/bloc/user_bloc';
import type { User } from '../../kivo_0/models/user';
import { BlockBloc } from '../bloc/block_bloc';
import type { BlockGrouping } from '../bloc/block_grouping';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import type { InitialData } from '../models/initial_data';
import type { Note } from '../models/note';
import { makeUser } from './fixtures';

// Stand-ins for the logic components at their interface, with real latest-value streams, for
// the screens' component tests.

export function userBlocDouble(user: User | null | 'silent' = makeUser()) {
  const userSubject = new LatestValueStream<User | null>();
  if (user !== 'silent') userSubject.add(user);
  return {
    userSubject,
    bloc: { userStream: userSubject.stream, closeStreams: jest.fn() },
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
    },
  };
}

export function blockBlocDouble() {
  const blocksSubject = new LatestValueStream<BlockGrouping>();
  const stateSubject = new LatestValueStream<LogicState>();
  return {
    blocksSubject,
    stateSubject,
    bloc: {
      getBlocksStream: jest.fn((_noteId: string) => blocksSubject.stream),
      getReadBlocksStateStream: jest.fn((_noteId: string) => stateSubject.stream),
      rxRefreshBlocks: jest.fn<void, [string, string]>(),
      closeStreams: jest.fn(),
    },
  };
}

export function initialDataBlocDouble() {
  const initialDataSubject = new LatestValueStream<InitialData>();
  return {
    initialDataSubject,
    bloc: { initialDataStream: initialDataSubject.stream, closeStreams: jest.fn() },
  };
}

type Doubles = {
  user?: { bloc: object };
  note?: { bloc: object };
  block?: { bloc: object };
  initialData?: { bloc: object };
};

/** The provider's table, as the app's shell fills it, with the given stand-ins. */
export function blocTable(doubles: Doubles): Map<BlocClass, Bloc | undefined> {
  // The stand-ins offer only what the screens use; the screens see them as the real classes.
  const asBloc = (d: { bloc: object } | undefined) => d?.bloc as unknown as Bloc | undefined;
  return new Map<BlocClass, Bloc | undefined>([
    [UserBloc, asBloc(doubles.user)],
    [BlockBloc, asBloc(doubles.block)],
    [InitialDataBloc, asBloc(doubles.initialData ?? initialDataBlocDouble())],
    [NoteBloc, asBloc(doubles.note)],
  ]);
}
