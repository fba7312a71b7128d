import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { User } from '@kivo_0/models/user';
import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import type { Note } from '../models/note';
import { blocTable, noteBlocDouble, userBlocDouble } from '../testing/bloc_doubles';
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

function noteBlocReading(...answers: (Note | null | Error)[]) {
  const double = noteBlocDouble();
  const readNote = jest.fn((_noteId: string) => {
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null);
  });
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

async function openEditor(
  route: '/EditNote' | '/EditBlock',
  params: object,
  user: User | null = makeUser('user-1'),
) {
  const result = renderAppScreen(
    <EditorAddressGate>
      <RouteRecord />
    </EditorAddressGate>,
    {
      route,
      params,
      below: ['/Main', { name: '/Note', params: { noteId: 'n1' } }],
      blocs: blocTable({ user: userBlocDouble(user) }),
    },
  );
  await settle();
  return result;
}

describe('an editor opened from its address', () => {
  test.each([
    ['the note editor', '/EditNote', { noteId: 'n1' }],
    ['a block editor', '/EditBlock', { noteId: 'n1', blockId: 'b1' }],
    ['a new block’s editor', '/EditBlock', { noteId: 'n1' }],
  ] as const)('%s goes to its note', async (_case, route, params) => {
    const { currentRoute, routeStack } = await openEditor(route, params);
    expect(currentRoute()).toEqual({ name: '/Note', params: { noteId: 'n1' } });
    expect(routeStack()).toEqual(['/Main', '/Note']);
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
