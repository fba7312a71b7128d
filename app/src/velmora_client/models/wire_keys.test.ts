import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { collection, getFirestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';

import {
  BLOCK_FIELDS,
  CALLABLES,
  COLLECTIONS,
  type FieldSpecs,
  NOTE_FIELDS,
  PROFILE_FIELDS,
  REQUEST_KEYS,
  sentNames,
} from '@contract/notes';
import { CFUserDatabaseAdapter } from '@kivo_0/database/cf_user_database_adapter';
import type { FieldTable } from '@kivo_0/models/record/field_table';
import { UserProfile } from '@kivo_0/models/user_profile';

import { CFAppDatabaseAdapter } from '../database/cf_app_database_adapter';
import { CFAppRemoteFunctionsAdapter } from '../remote_functions/cloud_functions_app_remote_functions_adapter';
import { block, makeBlock, makeNote, note } from '../testing/fixtures';
import { Block } from './block';
import { InitialData } from './initial_data';
import { Note } from './note';

// Reads answer no documents; the collections the adapters name are seen in their calls.
jest.mock('firebase/firestore/lite', () => {
  const actual =
    jest.requireActual<typeof import('firebase/firestore/lite')>('firebase/firestore/lite');
  return {
    ...actual,
    collection: jest.fn(actual.collection),
    getDocs: jest.fn(() => Promise.resolve({ docs: [] })),
  };
});

// Each callable mockAnswers with the function's answer key; the requests are kept.
const mockSent: [name: string, data: Record<string, unknown>][] = [];
const mockAnswers: Record<string, unknown> = {
  [CALLABLES.initialize.name]: { [CALLABLES.initialize.answer]: 3 },
  [CALLABLES.writeNote.name]: { [CALLABLES.writeNote.answer]: 'done' },
  [CALLABLES.writeBlock.name]: { [CALLABLES.writeBlock.answer]: 'block-9' },
};
jest.mock('firebase/functions', () => ({
  httpsCallable: (_functions: unknown, name: string) => (data: Record<string, unknown>) => {
    mockSent.push([name, data]);
    return Promise.resolve({ data: mockAnswers[name] });
  },
}));

const wires = (fields: FieldTable, which: 'stored' | 'all') =>
  Object.values(fields)
    .filter((field) => which === 'all' || !field.optional)
    .map((field) => field.wire);

// The keys of a record whose optional fields are absent: stored, and sent (the id as null).
const storedKeys = (spec: FieldSpecs) =>
  Object.values(spec)
    .filter((field) => field.by !== 'id' && !field.optional)
    .map((field) => field.wire);
const sentKeys = (spec: FieldSpecs) =>
  sentNames(spec)
    .filter((name) => spec[name].by === 'id' || !spec[name].optional)
    .map((name) => spec[name].wire);

describe('the app reads and sends what the contract names', () => {
  test.each([
    ['Note', () => Note.serialize(makeNote({ id: undefined })), NOTE_FIELDS],
    ['Block', () => Block.serialize(makeBlock({ id: undefined })), BLOCK_FIELDS],
  ])('a serialised %s has exactly the keys of a stored document, in order', (_, form, spec) => {
    expect(Object.keys(form())).toEqual(storedKeys(spec));
  });

  // The framework's profile cannot import the contract; its table is held to it here.
  test('a stored UserProfile has the fields the account server writes', () => {
    expect(wires(UserProfile.fields, 'stored')).toEqual(storedKeys(PROFILE_FIELDS));
  });

  test('the answer of initialize is the field of InitialData', () => {
    expect(wires(InitialData.fields, 'all')).toEqual([CALLABLES.initialize.answer]);
  });

  test('write requests carry exactly the request keys and record fields the callables read', async () => {
    const adapter = new CFAppRemoteFunctionsAdapter({} as Functions, 'velmora');
    await expect(adapter.initialize()).resolves.toEqual(new InitialData({ notesCount: 3 }));
    await expect(adapter.updateNote(note('n1'))).resolves.toBe('done');
    await expect(adapter.addBlock(block(undefined, 'area-0', 1))).resolves.toBe('block-9');

    const [[initName, init], [noteName, writeNote], [blockName, writeBlock]] = mockSent;
    expect([initName, noteName, blockName]).toEqual([
      CALLABLES.initialize.name,
      CALLABLES.writeNote.name,
      CALLABLES.writeBlock.name,
    ]);
    expect(Object.keys(init)).toEqual([REQUEST_KEYS.productCode]);
    const base = [REQUEST_KEYS.productCode, REQUEST_KEYS.mode, REQUEST_KEYS.requestId];
    // An update is based on a revision; an add is not.
    expect(Object.keys(writeNote).sort()).toEqual(
      [...base, REQUEST_KEYS.baseRevision, CALLABLES.writeNote.record].sort(),
    );
    expect(Object.keys(writeBlock).sort()).toEqual([...base, CALLABLES.writeBlock.record].sort());
    // Every field the caller sends, the absent id included (as null); none of the server's.
    const sentNote = writeNote[CALLABLES.writeNote.record] as Record<string, unknown>;
    expect(Object.keys(sentNote).sort()).toEqual(sentKeys(NOTE_FIELDS).sort());
    expect(sentNote).toMatchObject({ id: 'n1', title: 'title of n1', format: 'u-tokyo' });
    const sentBlock = writeBlock[CALLABLES.writeBlock.record] as Record<string, unknown>;
    expect(Object.keys(sentBlock).sort()).toEqual(sentKeys(BLOCK_FIELDS).sort());
    expect(sentBlock).toMatchObject({ id: null, area: 'area-0', sequence: 1 });
  });

  describe('collections', () => {
    let app: FirebaseApp;
    beforeAll(() => {
      app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'wire');
    });
    afterAll(() => deleteApp(app));

    test('the adapters read the collections the functions write', async () => {
      const firestore = getFirestore(app);
      await new CFAppDatabaseAdapter(firestore).getNotes('user-1', null);
      await new CFAppDatabaseAdapter(firestore).getBlocks('user-1', 'note-1');
      await new CFUserDatabaseAdapter(firestore).getUserProfile('user-1');
      const paths = jest.mocked(collection).mock.calls.map((call) => call.slice(1));
      expect(paths).toEqual([
        [COLLECTIONS.notes],
        [COLLECTIONS.notes, 'note-1', COLLECTIONS.blocks],
        [COLLECTIONS.profiles],
      ]);
    });
  });
});
