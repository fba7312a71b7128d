import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { collection, getFirestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';

// The functions' own lists; a plain module without imports, read here only by the tests.
import * as wire from '../../../../functions/src/wire';
import { CFUserDatabaseAdapter } from '../../kivo_0/database/cf_user_database_adapter';
import type { FieldTable } from '../../kivo_0/models/record/field_table';
import { UserProfile } from '../../kivo_0/models/user_profile';
import { CFAppDatabaseAdapter } from '../database/cf_app_database_adapter';
import { CFAppRemoteFunctionsAdapter } from '../remote_functions/cloud_functions_app_remote_functions_adapter';
import { block, note } from '../testing/fixtures';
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
  initializeVelmora: { [wire.ANSWER_KEYS.initialize]: 3 },
  writeNoteVelmora: { [wire.ANSWER_KEYS.writeNote]: 'done' },
  writeBlockVelmora: { [wire.ANSWER_KEYS.writeBlock]: 'block-9' },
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

describe('the app and the functions name the same keys', () => {
  test.each<[string, FieldTable, readonly string[]]>([
    ['Note', Note.fields, wire.NOTE_DOCUMENT_KEYS],
    ['Block', Block.fields, wire.BLOCK_DOCUMENT_KEYS],
    ['UserProfile', UserProfile.fields, wire.PROFILE_DOCUMENT_KEYS],
  ])('a stored %s has the required fields of its table, in order', (_name, fields, keys) => {
    expect(wires(fields, 'stored')).toEqual(keys);
  });

  test('the answer of initialize is the field of InitialData', () => {
    expect(wires(InitialData.fields, 'all')).toEqual([wire.ANSWER_KEYS.initialize]);
  });

  test('write requests carry the request keys and record keys the callables accept', async () => {
    const adapter = new CFAppRemoteFunctionsAdapter({} as Functions, 'velmora');
    await expect(adapter.initialize()).resolves.toEqual(new InitialData({ notesCount: 3 }));
    await expect(adapter.updateNote(note('n1'))).resolves.toBe('done');
    await expect(adapter.addBlock(block(undefined, 'area-0', 1))).resolves.toBe('block-9');

    const [[, init], [, writeNote], [, writeBlock]] = mockSent;
    expect(Object.keys(init)).toEqual(['clientProductCode']);
    expect(Object.keys(writeNote).sort()).toEqual(
      [...wire.REQUEST_KEYS, wire.RECORD_KEYS.note].sort(),
    );
    expect(Object.keys(writeBlock).sort()).toEqual(
      [...wire.REQUEST_KEYS, wire.RECORD_KEYS.block].sort(),
    );
    const noteKeys = Object.keys(writeNote[wire.RECORD_KEYS.note] as object);
    const blockKeys = Object.keys(writeBlock[wire.RECORD_KEYS.block] as object);
    expect(noteKeys.sort()).toEqual([...wire.NOTE_REQUEST_KEYS].sort());
    expect(blockKeys.sort()).toEqual([...wire.BLOCK_REQUEST_KEYS].sort());
    // Every key a record sends is a wire name of its table.
    expect(wires(Note.fields, 'all')).toEqual(expect.arrayContaining(noteKeys));
    expect(wires(Block.fields, 'all')).toEqual(expect.arrayContaining(blockKeys));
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
        [wire.COLLECTIONS.notes],
        [wire.COLLECTIONS.notes, 'note-1', wire.COLLECTIONS.blocks],
        [wire.COLLECTIONS.profiles],
      ]);
    });
  });
});
