/*
 * Builds the fixtures and fake logic components that a screen test renders against. The record
 * makers share default ids, so the default user owns the default note, and the default block
 * belongs to both. Each double pairs a `bloc`, handed to the screens through `blocTable`, with the
 * subjects behind its streams, which the test keeps to publish values. After publishing, a test
 * awaits `settle` so that the screens have rendered the new values before it asserts.
 */
import { act } from '@testing-library/react-native';

import type { Bloc } from '../../kivo_0/bloc/bloc';
import type { BlocClass } from '../../kivo_0/bloc/bloc_provider';
import { LatestValueStream } from '../../kivo_0/bloc/latest_value_stream';
import type { LogicState } from '../../kivo_0/bloc/logic_state';
import { flushEvents } from '../../kivo_0/bloc/testing/flush_events';
import { UserBloc } from '../../kivo_0/bloc/user_bloc';
import { DateTime } from '../../kivo_0/models/date_time';
import { User } from '../../kivo_0/models/user';
import { BlockBloc } from '../bloc/block_bloc';
import type { BlockGrouping } from '../bloc/block_grouping';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { Block } from '../models/block';
import type { InitialData } from '../models/initial_data';
import { Note } from '../models/note';

// Stand-ins for the logic components at their interface, with real latest-value streams, for
// the screens' component tests.

export const createdAt = DateTime.fromDate(new Date(2026, 11, 20, 14, 5));
/**
 * Months count from zero, so this is 2 January 2027, 09:07 local time, 13 days after the 20
 * December of `createdAt`.
 */
export const updatedAt = DateTime.fromDate(new Date(2027, 0, 2, 9, 7));

/**
 * Another `uid` does not carry over to the records: notes and blocks keep `user-1` unless their
 * `userId` is overridden too.
 */
export function makeUser(uid = 'user-1'): User {
  return new User((b) => {
    b.uid = uid;
  });
}

export function makeNote(overrides: Partial<Record<keyof Note, unknown>> = {}): Note {
  return new Note((b) => {
    b.id = 'note-1';
    b.userId = 'user-1';
    b.title = 'Lecture 1';
    b.description = 'Vectors and matrices';
    b.format = 'u-tokyo';
    b.createdAt = createdAt;
    b.updatedAt = updatedAt;
    // Applied last so that overrides win over the defaults; a key passed as undefined also
    // replaces its default. Values are typed `unknown`, so the compiler does not catch a wrong
    // type.
    Object.assign(b, overrides);
  });
}

/**
 * Several blocks in one area need their own `id` and `sequence`, as each call otherwise returns
 * `block-1` at 0.
 */
export function makeBlock(overrides: Partial<Record<keyof Block, unknown>> = {}): Block {
  return new Block((b) => {
    b.id = 'block-1';
    b.userId = 'user-1';
    b.noteId = 'note-1';
    b.area = 'area-0';
    b.type = 'text';
    b.content = 'A paragraph';
    b.sequence = 0;
    b.createdAt = createdAt;
    b.updatedAt = updatedAt;
    Object.assign(b, overrides);
  });
}

export function userBlocDouble(user: User | null | 'silent' = makeUser()) {
  const userSubject = new LatestValueStream<User | null>();
  // Null is published as a value, meaning signed out; `'silent'` publishes nothing, leaving the
  // screen still waiting to learn who the user is.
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

/**
 * Both getters ignore the note id and hand out the same stream for any note; the mocks only record
 * which id was asked for.
 */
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
  // An omitted double still gets its key, with undefined as the value; only the initial data falls
  // back to a double, one that has published nothing.
  return new Map<BlocClass, Bloc | undefined>([
    [UserBloc, asBloc(doubles.user)],
    [BlockBloc, asBloc(doubles.block)],
    [InitialDataBloc, asBloc(doubles.initialData ?? initialDataBlocDouble())],
    [NoteBloc, asBloc(doubles.note)],
  ]);
}

/** Lets published stream events reach the screens. */
export async function settle(): Promise<void> {
  // `act` applies the state updates the events cause. With fake timers the 60 ms wait is skipped,
  // since awaiting it would hang until someone advanced the clock.
  await act(async () => {
    await flushEvents();
    // Lists lay out their rows in batches a moment later; under fake timers the test drives time.
    if (!('clock' in setTimeout)) await new Promise((resolve) => setTimeout(resolve, 60));
  });
}
