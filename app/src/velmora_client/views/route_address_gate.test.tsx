import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { User } from '@kivo_0/models/user';
import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import type { BlockBloc } from '../bloc/block_bloc';
import { groupBlocks } from '../bloc/block_grouping';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import { blocTable, noteBlocDouble, type StandIn, userBlocDouble } from '../testing/bloc_doubles';
import { makeBlock, makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';
import { EditorAddressGate, NoteAddressGate } from './route_address_gate';

// Stands in for the screen behind the gate: shows what it would take from its route.
function RouteRecord() {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const note = params?.note as Note | undefined;
  const block = params?.block as { id?: string } | undefined;
  return (
    <Text testID="screen">
      {note?.title ?? block?.id ?? (params?.userId as string | undefined) ?? 'nothing'}
    </Text>
  );
}

// Each read takes the next answer: a record, null (gone), an error, or one still to come.
type Answer<T> = T | null | Error | Promise<T | null>;

function answering<A extends unknown[], T>(given: readonly Answer<T>[]) {
  const answers = [...given];
  return jest.fn((..._args: A): Promise<T | null> => {
    const answer = answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    return answer instanceof Promise ? answer : Promise.resolve(answer ?? null);
  });
}

function noteBlocReading(...answers: Answer<Note>[]) {
  const double = noteBlocDouble();
  const readNote = answering<[string], Note>(answers);
  return { ...double, bloc: { ...double.bloc, readNote } };
}

async function openNote(params: object, note: ReturnType<typeof noteBlocReading>) {
  const result = renderAppScreen(
    <NoteAddressGate>
      <RouteRecord />
    </NoteAddressGate>,
    { route: '/Note', params, blocs: blocTable({ note }) },
  );
  await settle();
  return result;
}

describe('a note screen opened from its address', () => {
  const stored = makeNote({ id: 'n1', title: 'Lecture 1' });

  test('reads the note by id and then shows it as a note card would', async () => {
    const note = noteBlocReading(stored);
    const { currentRoute } = await openNote({ noteId: 'n1' }, note);
    expect(note.bloc.readNote).toHaveBeenCalledWith('n1');
    expect(screen.getByTestId('screen')).toHaveTextContent('Lecture 1');
    expect(currentRoute()?.params).toMatchObject({ note: stored });
  });

  test('shows a progress bar and no screen while the note is read', async () => {
    const pending = new Deferred<Note | null>();
    const note = noteBlocDouble();
    const bloc = { ...note.bloc, readNote: jest.fn(() => pending.promise) };
    await openNote({ noteId: 'n1' }, { ...note, bloc } as never);
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    pending.resolve(stored);
    await settle();
    expect(screen.getByTestId('screen')).toHaveTextContent('Lecture 1');
  });

  test('a note that is gone or not the user’s says so and leads to the list', async () => {
    const { currentRoute } = await openNote({ noteId: 'n1' }, noteBlocReading(null));
    expect(screen.getByText(text('/note/notFound'))).toBeTruthy();
    expect(screen.queryByTestId('screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: text('/note/toNotes') }));
    await settle();
    expect(currentRoute()?.name).toBe('/Main');
  });

  test('a failed read offers to try again, and the next read shows the note', async () => {
    const note = noteBlocReading(new Error('offline'), stored);
    await openNote({ noteId: 'n1' }, note);
    expect(screen.getByText("Couldn't load. Please try again.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: text('/note/retry') }));
    await settle();
    expect(note.bloc.readNote).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen')).toHaveTextContent('Lecture 1');
  });

  test('a note opened from the list is shown at once, without a read', async () => {
    const note = noteBlocReading();
    await openNote(new NoteScreenArguments(stored), note);
    expect(screen.getByTestId('screen')).toHaveTextContent('Lecture 1');
    expect(note.bloc.readNote).not.toHaveBeenCalled();
  });
});

type EditorReads = {
  notes?: readonly Answer<Note>[];
  blocks?: readonly Answer<Block>[];
  groupings?: readonly (readonly Block[])[];
};

function editorBlocs({ notes = [], blocks = [], groupings: given = [] }: EditorReads) {
  const groupings = [...given];
  const note = noteBlocReading(...notes);
  const block = {
    readBlock: answering<[string, string, string], Block>(blocks),
    readBlocks: jest.fn((_userId: string, _noteId: string) =>
      Promise.resolve(groupBlocks(groupings.shift() ?? [])),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  return { note, block };
}

async function openEditor(
  route: '/EditNote' | '/EditBlock',
  params: object,
  user: User | null = makeUser('user-1'),
  reads: EditorReads = {},
) {
  const blocs = editorBlocs(reads);
  const result = renderAppScreen(
    <EditorAddressGate>
      <RouteRecord />
    </EditorAddressGate>,
    {
      route,
      params,
      below: ['/Main', { name: '/Note', params: { noteId: 'n1' } }],
      blocs: blocTable({
        user: userBlocDouble(user),
        note: blocs.note,
        block: { bloc: blocs.block },
      }),
    },
  );
  await settle();
  return { ...result, ...blocs };
}

describe('an editor opened from its address', () => {
  const storedNote = makeNote({ id: 'n1', title: 'Lecture 1' });
  const storedBlock = makeBlock({ id: 'b1', noteId: 'n1' });
  const newListAddress = { noteId: 'n1', area: 'area-1', type: 'u-list' };
  const area1 = [
    makeBlock({ id: 'b2', area: 'area-1', sequence: 4 }),
    makeBlock({ id: 'b3', area: 'area-0', sequence: 9 }),
    makeBlock({ id: 'b4', area: 'area-1', sequence: 1 }),
  ];

  test.each([
    ['the note editor', '/EditNote', { noteId: 'n1' }, { notes: [storedNote] }, 'Lecture 1'],
    [
      'a block editor',
      '/EditBlock',
      { noteId: 'n1', blockId: 'b1' },
      { blocks: [storedBlock] },
      'b1',
    ],
  ] as const)(
    '%s reads its record and opens with it',
    async (_case, route, params, reads, shown) => {
      const { currentRoute, note, block } = await openEditor(route, params, undefined, reads);
      expect(screen.getByTestId('screen')).toHaveTextContent(shown);
      expect(currentRoute()?.name).toBe(route);
      if (route === '/EditNote') expect(note.bloc.readNote).toHaveBeenCalledWith('n1');
      else expect(block.readBlock).toHaveBeenCalledWith('user-1', 'n1', 'b1');
    },
  );

  test.each([
    ['after the last block of its area', area1, 5],
    ['first in an empty area', [makeBlock({ area: 'area-0', sequence: 2 })], 0],
  ])('a new block’s editor opens %s', async (_case, blocks, sequence) => {
    const { currentRoute, block } = await openEditor('/EditBlock', newListAddress, undefined, {
      notes: [storedNote],
      groupings: [blocks],
    });
    expect(block.readBlocks).toHaveBeenCalledWith('user-1', 'n1');
    expect(screen.getByTestId('screen')).toHaveTextContent('user-1');
    expect(currentRoute()?.params).toMatchObject({
      userId: 'user-1',
      noteId: 'n1',
      area: 'area-1',
      type: 'u-list',
      sequence,
    });
  });

  test('shows a progress bar and no editor while its record is read', async () => {
    const pending = new Deferred<Note | null>();
    await openEditor('/EditNote', { noteId: 'n1' }, undefined, { notes: [pending.promise] });
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    pending.resolve(storedNote);
    await settle();
    expect(screen.getByTestId('screen')).toHaveTextContent('Lecture 1');
  });

  test.each([
    [
      'a note',
      '/EditNote',
      { noteId: 'n1' },
      { notes: [null] },
      '/note/notFound',
      '/note/toNotes',
      ['/Main'],
    ],
    [
      'a block',
      '/EditBlock',
      { noteId: 'n1', blockId: 'b1' },
      { blocks: [null] },
      '/draft/blockNotFound',
      '/draft/toNote',
      ['/Main', '/Note'],
    ],
    [
      'a new block’s note',
      '/EditBlock',
      newListAddress,
      { notes: [null] },
      '/note/notFound',
      '/note/toNotes',
      ['/Main'],
    ],
  ] as const)(
    '%s that is gone says so and leads away',
    async (_case, route, params, reads, message, way, stack) => {
      const { routeStack, block } = await openEditor(route, params, undefined, reads);
      expect(screen.getByText(text(message))).toBeTruthy();
      expect(screen.queryByTestId('screen')).toBeNull();
      expect(block.readBlocks).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: text(way) }));
      await settle();
      expect(routeStack()).toEqual(stack);
    },
  );

  test.each([
    [
      'the note editor',
      '/EditNote',
      { noteId: 'n1' },
      { notes: [new Error('offline'), storedNote] },
      'Lecture 1',
    ],
    [
      'a block editor',
      '/EditBlock',
      { noteId: 'n1', blockId: 'b1' },
      { blocks: [new Error('offline'), storedBlock] },
      'b1',
    ],
    [
      'a new block’s editor',
      '/EditBlock',
      newListAddress,
      { notes: [new Error('offline'), storedNote] },
      'user-1',
    ],
  ] as const)(
    '%s offers to read again after a failed read',
    async (_case, route, params, reads, shown) => {
      await openEditor(route, params, undefined, reads);
      expect(screen.getByText("Couldn't load. Please try again.")).toBeTruthy();
      expect(screen.queryByTestId('screen')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: text('/note/retry') }));
      await settle();
      expect(screen.getByTestId('screen')).toHaveTextContent(shown);
    },
  );

  test.each([
    ['without a place', { noteId: 'n1' }],
    ['with an unknown type', { noteId: 'n1', area: 'area-1', type: 'video' }],
  ])(
    'a new block’s address %s goes to its note, as there is nothing to open',
    async (_case, params) => {
      const { currentRoute, routeStack, note } = await openEditor('/EditBlock', params);
      expect(currentRoute()).toEqual({ name: '/Note', params: { noteId: 'n1' } });
      expect(routeStack()).toEqual(['/Main', '/Note']);
      expect(note.bloc.readNote).not.toHaveBeenCalled();
    },
  );

  test('signed out, an editor’s address goes to the list without reading', async () => {
    const { currentRoute, note } = await openEditor('/EditNote', { noteId: 'n1' }, null);
    expect(currentRoute()?.name).toBe('/Main');
    expect(note.bloc.readNote).not.toHaveBeenCalled();
  });

  test('a new note’s editor takes the signed-in user as the owner', async () => {
    const { currentRoute } = await openEditor('/EditNote', { newNote: true });
    expect(screen.getByTestId('screen')).toHaveTextContent('user-1');
    expect(currentRoute()?.name).toBe('/EditNote');
  });

  test('a new note’s editor goes to the list when nobody is signed in', async () => {
    const { currentRoute } = await openEditor('/EditNote', { newNote: true }, null);
    expect(currentRoute()?.name).toBe('/Main');
  });

  test.each([
    ['/EditNote', EditNoteScreenArguments.forNote(makeNote({ title: 'Lecture 1' })), 'Lecture 1'],
    ['/EditNote', EditNoteScreenArguments.forNewNote('user-9'), 'user-9'],
    ['/EditBlock', EditBlockScreenArguments.forBlock(makeBlock({ id: 'b7' })), 'b7'],
    [
      '/EditBlock',
      EditBlockScreenArguments.forNewBlock({
        userId: 'user-9',
        noteId: 'n1',
        area: 'area-0',
        type: 'text',
        sequence: 0,
      }),
      'user-9',
    ],
  ] as const)('%s opened from a screen edits its record at once', async (route, params, shown) => {
    const { currentRoute } = await openEditor(route, params);
    expect(screen.getByTestId('screen')).toHaveTextContent(shown);
    expect(currentRoute()?.name).toBe(route);
  });
});
