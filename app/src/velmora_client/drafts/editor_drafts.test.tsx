import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { DateTime } from '@kivo_0/models/date_time';
import type { User } from '@kivo_0/models/user';
import { Deferred } from '@kivo_0/testing/deferred';
import { settle } from '@kivo_0/testing/settle';

import type { BlockBloc } from '../bloc/block_bloc';
import type { NoteBloc } from '../bloc/note_bloc';
import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { WriteResult } from '../offline/offline_kit';
import { blocTable, type StandIn, userBlocDouble } from '../testing/bloc_doubles';
import { makeBlock, makeNote, makeUser } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { formatNoteDateTime } from '../utils/note_date_format';
import { EditBlockScreen } from '../views/edit_block_screen';
import { EditBlockScreenArguments } from '../views/edit_block_screen_arguments';
import { EditNoteScreen } from '../views/edit_note_screen';
import { EditNoteScreenArguments } from '../views/edit_note_screen_arguments';
import { NoteScreenArguments } from '../views/note_screen_arguments';
import { EditorAddressGate } from '../views/route_address_gate';
import { type DraftKey, draftsSettled, storageKey } from './draft_store';
import { draftDelay } from './use_editor_draft';

const stored = makeNote({ id: 'n1', userId: 'u1', title: 'Cells', description: 'Week 3' });
const noteKey: DraftKey = { uid: 'u1', editor: ['note', 'n1'] };

function writers() {
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    deleteNote: jest.fn<Promise<WriteResult>, [Note, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    noteWritten: jest.fn<void, [string]>(),
    closeStreams: jest.fn(),
  } satisfies StandIn<NoteBloc>;
  const blockBloc = {
    addBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    updateBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    deleteBlock: jest.fn<Promise<WriteResult>, [Block, string?]>(() =>
      Promise.resolve<WriteResult>('sent'),
    ),
    closeStreams: jest.fn(),
  } satisfies StandIn<BlockBloc>;
  return { noteBloc, blockBloc };
}

type Open = { user?: User | null; params?: object; block?: boolean };

async function openEditor({ user = makeUser('u1'), params, block = false }: Open = {}) {
  const blocs = writers();
  const view = renderAppScreen(block ? <EditBlockScreen /> : <EditNoteScreen />, {
    route: block ? '/EditBlock' : '/EditNote',
    params: params ?? EditNoteScreenArguments.forNote(stored),
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(stored) }],
    blocs: blocTable({
      user: userBlocDouble(user),
      note: { bloc: blocs.noteBloc },
      block: { bloc: blocs.blockBloc },
    }),
  });
  // The stored draft, if any, has been looked for.
  await settle();
  return { ...blocs, ...view };
}

async function storedDraft(key: DraftKey): Promise<Record<string, unknown> | null> {
  await act(() => draftsSettled());
  const value = await AsyncStorage.getItem(storageKey(key));
  return value === null ? null : (JSON.parse(value) as Record<string, unknown>);
}

async function putDraft(key: DraftKey, draft: unknown) {
  await AsyncStorage.setItem(storageKey(key), JSON.stringify(draft));
}

// Typing, then the pause after which the form is written to the device.
async function typeAndPause(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
  await act(async () => {
    jest.advanceTimersByTime(draftDelay);
  });
  await settle();
}

const titleLabel = text('/note/title');
const button = (key: string) => screen.getByRole('button', { name: text(key) });
const back = () => screen.getByRole('button', { name: 'Back' });
const leaveQuestion = () => screen.queryByText(text('/draft/leaveQuestion'));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('leaving an editor', () => {
  test.each([
    ['the app bar’s arrow', () => fireEvent.press(back())],
    // What the system back, the back gesture and the browser's back button dispatch.
    ['going back', (nav: { goBack: () => void }) => act(() => nav.goBack())],
  ])('with changes, %s asks first; keep editing stays with the text', async (_way, leave) => {
    const { navigation, routeStack } = await openEditor();
    fireEvent.changeText(screen.getByLabelText(titleLabel), 'Cells and tissues');

    leave(navigation);
    await settle();
    expect(leaveQuestion()).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);

    fireEvent.press(button('/draft/keepEditing'));
    await settle();
    expect(leaveQuestion()).toBeNull();
    expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Cells and tissues');

    // Asked again on the next try.
    leave(navigation);
    await settle();
    expect(leaveQuestion()).toBeOnTheScreen();
  });

  test('discard leaves and drops the draft', async () => {
    const { routeStack } = await openEditor();
    await typeAndPause(titleLabel, 'Cells and tissues');
    expect(await storedDraft(noteKey)).not.toBeNull();

    fireEvent.press(back());
    await settle();
    fireEvent.press(button('/draft/discard'));
    await settle();
    expect(routeStack()).toEqual(['/Main', '/Note']);
    expect(await storedDraft(noteKey)).toBeNull();
  });

  test('without changes, or with the text typed back as it was, the editor leaves at once', async () => {
    const { routeStack } = await openEditor();
    await typeAndPause(titleLabel, 'Cell');
    await typeAndPause(titleLabel, 'Cells');
    expect(await storedDraft(noteKey)).toBeNull();

    fireEvent.press(back());
    await settle();
    expect(leaveQuestion()).toBeNull();
    expect(routeStack()).toEqual(['/Main', '/Note']);
  });

  test('a saved editor closes itself without asking and leaves no draft', async () => {
    const { noteBloc, routeStack } = await openEditor();
    await typeAndPause(titleLabel, 'Cells and tissues');
    fireEvent.press(button('/update'));
    await settle();
    expect(noteBloc.updateNote).toHaveBeenCalledTimes(1);

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(leaveQuestion()).toBeNull();
    expect(routeStack()).toEqual(['/Main']);
    expect(await storedDraft(noteKey)).toBeNull();
  });

  test('a failed save keeps the draft, and leaving still asks', async () => {
    const { noteBloc, routeStack } = await openEditor();
    const pending = new Deferred<WriteResult>();
    noteBloc.updateNote.mockReturnValue(pending.promise);
    await typeAndPause(titleLabel, 'Cells and tissues');
    fireEvent.press(button('/update'));
    await settle();
    await act(async () => pending.reject(new Error('offline')));
    await settle();

    expect(await storedDraft(noteKey)).toMatchObject({ values: { title: 'Cells and tissues' } });
    fireEvent.press(back());
    await settle();
    expect(leaveQuestion()).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);
  });
});

describe('drafts on the device', () => {
  test('what is typed is written after a pause, with the base revision and the time', async () => {
    await openEditor({
      params: EditNoteScreenArguments.forNote(stored.rebuild((b) => void (b.revision = 4))),
    });
    jest.setSystemTime(new Date(2026, 11, 21, 9, 30));
    fireEvent.changeText(screen.getByLabelText(titleLabel), 'Cells and tissues');
    expect(await storedDraft(noteKey)).toBeNull();

    await typeAndPause(text('/note/description'), 'Week 4');
    expect(await storedDraft(noteKey)).toEqual({
      values: { title: 'Cells and tissues', description: 'Week 4' },
      baseRevision: 4,
      savedAt: new Date(2026, 11, 21, 9, 30).getTime() + draftDelay,
    });
  });

  test('going to the background writes at once', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByLabelText(titleLabel), 'Cells and tissues');
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    act(() => listeners.forEach((listener) => listener('background')));
    expect(await storedDraft(noteKey)).toMatchObject({ values: { title: 'Cells and tissues' } });
  });

  test('the next visit offers the draft; restore fills the form and saves against its base', async () => {
    const revision = (n: number) =>
      EditNoteScreenArguments.forNote(stored.rebuild((b) => void (b.revision = n)));
    const first = await openEditor({ params: revision(5) });
    jest.setSystemTime(new Date(2026, 11, 20, 14, 5));
    await typeAndPause(titleLabel, 'Cells and tissues');
    first.unmount();

    // The note was changed elsewhere meanwhile.
    const second = await openEditor({ params: revision(7) });
    const savedAt = new Date(2026, 11, 20, 14, 5).getTime() + draftDelay;
    const time = formatNoteDateTime(DateTime.fromMillisecondsSinceEpoch(savedAt), 'en');
    expect(screen.getByText(text('/draft/restoreOffer').replace('{time}', time))).toBeOnTheScreen();
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Cells');

    fireEvent.press(button('/draft/restore'));
    await settle();
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Cells and tissues');
    fireEvent.press(button('/update'));
    await settle();
    expect(second.noteBloc.updateNote.mock.calls[0][0]).toMatchObject({
      title: 'Cells and tissues',
      // The change the draft missed is not overwritten unseen.
      revision: 5,
    });
  });

  test('discarding the offer drops the draft and keeps the record’s text', async () => {
    await putDraft(noteKey, {
      values: { title: 'Old', description: '' },
      baseRevision: null,
      savedAt: 0,
    });
    await openEditor();
    fireEvent.press(button('/draft/discard'));
    await settle();
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Cells');
    expect(await storedDraft(noteKey)).toBeNull();
    // Nothing typed: leaving does not ask.
    fireEvent.press(back());
    await settle();
    expect(leaveQuestion()).toBeNull();
  });

  test('the offer appears in Japanese too', async () => {
    await putDraft(noteKey, {
      values: { title: 'Old', description: '' },
      baseRevision: null,
      savedAt: 0,
    });
    const blocs = writers();
    renderAppScreen(<EditNoteScreen />, {
      route: '/EditNote',
      params: EditNoteScreenArguments.forNote(stored),
      locale: 'ja',
      blocs: blocTable({ user: userBlocDouble(makeUser('u1')), note: { bloc: blocs.noteBloc } }),
    });
    await settle();
    expect(screen.getByText(/の編集内容が保存されないまま残っています。$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '復元する' })).toBeOnTheScreen();
  });

  test.each([
    ['text that is not JSON', '{"values":'],
    ['another shape', '[1, 2]'],
    ['values of another form', '{"values":{"title":1},"baseRevision":null,"savedAt":0}'],
    ['no time', '{"values":{"title":"Old","description":""},"baseRevision":null}'],
    [
      'a revision that is not a count',
      '{"values":{"title":"Old","description":""},"baseRevision":"2","savedAt":0}',
    ],
  ])('a stored draft holding %s is ignored and removed', async (_case, value) => {
    await AsyncStorage.setItem(storageKey(noteKey), value);
    await openEditor();
    expect(screen.queryByText(text('/draft/restore'))).toBeNull();
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Cells');
    expect(await storedDraft(noteKey)).toBeNull();
  });

  test('a draft that holds what the record holds is not offered', async () => {
    await putDraft(noteKey, {
      values: { title: 'Cells', description: 'Week 3' },
      baseRevision: null,
      savedAt: 0,
    });
    await openEditor();
    expect(screen.queryByText(text('/draft/restore'))).toBeNull();
    expect(await storedDraft(noteKey)).toBeNull();
  });

  test('drafts belong to the signed-in account', async () => {
    const newNote = { uid: 'u1', editor: ['note', 'new'] };
    await putDraft(newNote, {
      values: { title: 'Mine', description: '' },
      baseRevision: null,
      savedAt: 0,
    });

    const other = await openEditor({
      user: makeUser('u2'),
      params: EditNoteScreenArguments.forNewNote('u2'),
    });
    expect(screen.queryByText(text('/draft/restore'))).toBeNull();
    await typeAndPause(titleLabel, 'Theirs');
    other.unmount();
    expect(await storedDraft({ uid: 'u2', editor: ['note', 'new'] })).toMatchObject({
      values: { title: 'Theirs' },
    });
    expect(await storedDraft(newNote)).toMatchObject({ values: { title: 'Mine' } });

    // An editor of another account's record, or with nobody signed in, keeps nothing.
    for (const user of [makeUser('u2'), null]) {
      const view = await openEditor({ user });
      expect(screen.queryByText(text('/draft/restore'))).toBeNull();
      await typeAndPause(titleLabel, 'Not kept');
      view.unmount();
    }
    expect(await storedDraft(noteKey)).toBeNull();
    expect(await storedDraft({ uid: 'u2', editor: ['note', 'n1'] })).toBeNull();
  });
});

test.each([
  ['a new note', { newNote: true }, ['note', 'new']],
  ['a stored note', { noteId: 'n1' }, ['note', 'n1']],
])(
  '%s’s editor reloaded from its address offers its draft again',
  async (_case, address, editor) => {
    await putDraft(
      { uid: 'u1', editor },
      {
        values: { title: 'Typed before the reload', description: '' },
        baseRevision: null,
        savedAt: 0,
      },
    );
    const blocs = writers();
    const readNote = jest.fn((_noteId: string) => Promise.resolve(stored));
    renderAppScreen(
      <EditorAddressGate>
        <EditNoteScreen />
      </EditorAddressGate>,
      {
        route: '/EditNote',
        params: address,
        blocs: blocTable({
          user: userBlocDouble(makeUser('u1')),
          note: { bloc: { ...blocs.noteBloc, readNote } },
        }),
      },
    );
    await settle();
    fireEvent.press(button('/draft/restore'));
    await settle();
    expect(screen.getByLabelText(titleLabel).props.value).toBe('Typed before the reload');
  },
);

describe('block editors', () => {
  const list = makeBlock({
    id: 'b1',
    userId: 'u1',
    noteId: 'n1',
    type: 'u-list',
    content: '["milk","eggs"]',
  });
  const rowLabel = (n: number) => `${text('/block/content')} ${n}`;

  test('a list’s rows are kept and come back, rows added included', async () => {
    const params = EditBlockScreenArguments.forBlock(list);
    const first = await openEditor({ block: true, params });
    fireEvent.press(
      screen.getByRole('button', { name: `${text('/add')}: ${text('/block/content')}` }),
    );
    await typeAndPause(rowLabel(3), 'bread');
    first.unmount();
    expect(await storedDraft({ uid: 'u1', editor: ['block', 'b1'] })).toMatchObject({
      values: { kind: 'list', items: ['milk', 'eggs', 'bread'] },
    });

    const second = await openEditor({ block: true, params });
    fireEvent.press(button('/draft/restore'));
    await settle();
    expect(screen.getByLabelText(rowLabel(3)).props.value).toBe('bread');
    fireEvent.press(button('/update'));
    await settle();
    expect(second.blockBloc.updateBlock.mock.calls[0][0].content).toBe('["milk","eggs","bread"]');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(second.routeStack()).toEqual(['/Main', '/Note']);
    expect(await storedDraft({ uid: 'u1', editor: ['block', 'b1'] })).toBeNull();
  });

  test('a new block’s draft is kept for its note, area and type', async () => {
    const placement = { userId: 'u1', noteId: 'n1', area: 'area-2', sequence: 3 };
    const paragraph = EditBlockScreenArguments.forNewBlock({ ...placement, type: 'text' });
    const first = await openEditor({ block: true, params: paragraph });
    await typeAndPause(text('/block/content'), 'A new paragraph');
    first.unmount();
    const key = { uid: 'u1', editor: ['block', 'new', 'n1', 'area-2', 'text'] };
    expect(await storedDraft(key)).toMatchObject({
      values: { kind: 'text', text: 'A new paragraph' },
      baseRevision: null,
    });

    // A list in the same area is another editor.
    const view = await openEditor({
      block: true,
      params: EditBlockScreenArguments.forNewBlock({ ...placement, type: 'o-list' }),
    });
    expect(screen.queryByText(text('/draft/restore'))).toBeNull();
    view.unmount();

    await openEditor({ block: true, params: paragraph });
    fireEvent.press(button('/draft/restore'));
    await settle();
    expect(screen.getByLabelText(text('/block/content')).props.value).toBe('A new paragraph');
  });
});
