import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import { COLLECTIONS } from '@contract/notes';
import { FirebaseOakwhistleAuthAdapter } from '@kivo_0/auth/firebase_oakwhistle_auth_adapter';
import { CFUserDatabaseAdapter } from '@kivo_0/database/cf_user_database_adapter';
import { DateTime } from '@kivo_0/models/date_time';

import { stackAddresses } from '../../../../scripts/lib/stack_addresses.cjs';
import { Block } from '../models/block';
import { Note } from '../models/note';
import { CFAppRemoteFunctionsAdapter } from '../remote_functions/cloud_functions_app_remote_functions_adapter';
import { requestDocId } from '../remote_functions/request_doc_id';
import { newRequestId } from '../remote_functions/request_id';
import { describeWriteFailure } from '../remote_functions/write_failure';
import { CFAppDatabaseAdapter } from './cf_app_database_adapter';

// The local stack, as the local build sees it. Data is made through the real functions;
// the emulator's REST API (as owner) only arranges what the functions would never write.
const stack = stackAddresses();
const PROJECT_ID = stack.projectId;
const AUTH_BASE_URL = stack.accountServerUrl;
const DOCUMENTS = `${stack.firestore.origin}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const run = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
const epoch = DateTime.fromMicrosecondsSinceEpoch(0, true);

type Session = {
  app: FirebaseApp;
  auth: Auth;
  uid: string;
  notes: CFAppDatabaseAdapter;
  profiles: CFUserDatabaseAdapter;
  functions: CFAppRemoteFunctionsAdapter;
};

const sessions: FirebaseApp[] = [];

// A new account through the account server, signed in, with the app's adapters.
async function signedUpSession(name: string): Promise<Session> {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, appId: '1:0:web:0' },
    `${name}-${run}`,
  );
  sessions.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.auth.origin, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, stack.firestore.host, stack.firestore.port);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, stack.functions.host, stack.functions.port);
  const authAdapter = new FirebaseOakwhistleAuthAdapter(
    `${AUTH_BASE_URL}/signin.json`,
    `${AUTH_BASE_URL}/signup.json`,
    'galden-production',
    auth,
  );
  await authAdapter.signUp(`${name}-${run}@example.com`, 'correct horse battery', name, '');
  return {
    app,
    auth,
    uid: auth.currentUser!.uid,
    notes: new CFAppDatabaseAdapter(firestore),
    profiles: new CFUserDatabaseAdapter(firestore),
    functions: new CFAppRemoteFunctionsAdapter(functions, 'velmora'),
  };
}

afterAll(() => Promise.all(sessions.map((app) => deleteApp(app))));

function draftNote(title: string): Note {
  return new Note({
    userId: 'set by the server',
    title,
    description: `about ${title}`,
    format: 'u-tokyo',
    createdAt: epoch,
    updatedAt: epoch,
  });
}

// A note as the store holds it right after its add: its id, and the first revision.
function storedAs(note: Note, id: string): Note {
  return note.rebuild((b) => {
    b.id = id;
    b.revision = 1;
  });
}

async function addNotes(session: Session, count: number): Promise<string[]> {
  const ids: string[] = [];
  // One after another, so that each note is changed later than the one before.
  for (let i = 0; i < count; i++) {
    const id = await session.functions.addNote(draftNote(`note ${i}`));
    if (id === null) throw new Error('writeNoteVelmora answered no id');
    ids.push(id);
  }
  return ids;
}

async function storeAsOwner(path: string, fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${DOCUMENTS}/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok)
    throw new Error(`arranging ${path}: ${response.status} ${await response.text()}`);
}

const ids = (notes: Note[]) => notes.map((note) => note.id);

describe('note pages', () => {
  let session: Session;
  let newestFirst: string[];

  beforeAll(async () => {
    session = await signedUpSession('pages');
    newestFirst = (await addNotes(session, 11)).reverse();
  });

  it('reads eight newest first, then the rest after the cursor, then nothing', async () => {
    const first = await session.notes.getNotes(session.uid, null);
    expect(ids(first)).toEqual(newestFirst.slice(0, 8));
    expect(first.every((note) => note.userId === session.uid)).toBe(true);

    const second = await session.notes.getNotes(session.uid, first[7].id!);
    expect(ids(second)).toEqual(newestFirst.slice(8));

    await expect(session.notes.getNotes(session.uid, second[2].id!)).resolves.toEqual([]);
  });

  it('answers the first page for a cursor note deleted before the page was read', async () => {
    const other = await signedUpSession('cursor');
    const [gone] = await addNotes(other, 1);
    const kept = (await addNotes(other, 2)).reverse();
    await other.functions.deleteNote(storedAs(draftNote('gone'), gone));
    // A fresh adapter has answered no page yet, so it has to look the cursor up.
    const fresh = new CFAppDatabaseAdapter(getFirestore(other.app));
    expect(ids(await fresh.getNotes(other.uid, gone))).toEqual(kept);
  });

  it('still finds its place when the cursor note of the last page was deleted meanwhile', async () => {
    const first = await session.notes.getNotes(session.uid, null);
    const cursor = first[7];
    await session.functions.deleteNote(cursor);
    expect(ids(await session.notes.getNotes(session.uid, cursor.id!))).toEqual(
      newestFirst.slice(8),
    );
  });

  it('never reads ownerless documents for a signed-out caller', async () => {
    const outsider = await signedUpSession('outsider');
    await signOut(outsider.auth);
    // The rules admit only queries for the caller's own notes; an ownerless query is refused.
    await expect(outsider.notes.getNotes(null, null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('one note by id', () => {
  it("reads the caller's note, and no note when it is gone or someone else's", async () => {
    const owner = await signedUpSession('by-id');
    const stranger = await signedUpSession('by-id-stranger');
    const [kept, gone] = await addNotes(owner, 2);
    await owner.functions.deleteNote(storedAs(draftNote('gone'), gone));

    const read = await owner.notes.getNote(kept);
    expect(read).toMatchObject({ id: kept, userId: owner.uid, title: 'note 0' });
    await expect(owner.notes.getNote(gone)).resolves.toBeNull();
    await expect(owner.notes.getNote(`never-${run}`)).resolves.toBeNull();
    await expect(stranger.notes.getNote(kept)).resolves.toBeNull();
  });

  it('refuses an id that would address another document', async () => {
    const session = await signedUpSession('by-id-bad');
    await expect(session.notes.getNote('a/blocks/b')).rejects.toThrow('Not a note id');
    await expect(session.notes.getNote('')).rejects.toThrow('Not a note id');
  });
});

describe('stored documents', () => {
  let session: Session;

  beforeAll(async () => {
    session = await signedUpSession('stored');
  });

  it('takes the id from the document, not from a stored "id" field', async () => {
    const at = { timestampValue: '2030-01-01T00:00:00Z' };
    await storeAsOwner(`notes-velmora/forged-${run}`, {
      userId: { stringValue: session.uid },
      title: { stringValue: 'arranged' },
      description: { stringValue: '' },
      format: { stringValue: 'u-tokyo' },
      createdAt: at,
      updatedAt: at,
      id: { stringValue: 'someone-else' },
    });
    const [note] = await session.notes.getNotes(session.uid, null);
    expect(note.id).toBe(`forged-${run}`);
    expect(
      note.updatedAt.equals(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2030, 0, 1), true)),
    ).toBe(true);
  });

  it('reads the first of two profile documents of one account', async () => {
    const signedUp = await session.profiles.getUserProfile(session.uid);
    expect(signedUp?.displayName).toBe('stored');
    // Documents come back in id order; "0…" sorts before any Auth uid.
    await storeAsOwner(`userProfiles/0-first-${run}`, {
      userId: { stringValue: session.uid },
      email: { stringValue: 'first@example.com' },
      displayName: { stringValue: 'First' },
    });
    const profile = await session.profiles.getUserProfile(session.uid);
    expect(profile?.displayName).toBe('First');
  });

  it('answers null for an account without a profile', async () => {
    const bare = await signedUpSession('bare');
    const removed = await fetch(`${DOCUMENTS}/userProfiles/${bare.uid}`, {
      method: 'DELETE',
      headers: { authorization: 'Bearer owner' },
    });
    expect(removed.ok).toBe(true);
    await expect(bare.profiles.getUserProfile(bare.uid)).resolves.toBeNull();
  });
});

describe('remote writes', () => {
  let session: Session;

  beforeAll(async () => {
    session = await signedUpSession('writes');
  });

  it('adds, updates and deletes a note and counts the notes', async () => {
    await expect(session.functions.initialize()).resolves.toMatchObject({ notesCount: 0 });
    const id = await session.functions.addNote(draftNote('draft'));
    expect(id).toEqual(expect.any(String));
    await expect(session.functions.initialize()).resolves.toMatchObject({ notesCount: 1 });

    const [added] = await session.notes.getNotes(session.uid, null);
    expect(added).toMatchObject({
      id,
      title: 'draft',
      description: 'about draft',
      format: 'u-tokyo',
    });
    expect(added.createdAt.equals(epoch)).toBe(false);

    await session.functions.updateNote(added.rebuild((b) => (b.title = 'final')));
    const [updated] = await session.notes.getNotes(session.uid, null);
    expect(updated.title).toBe('final');
    expect(updated.updatedAt.compareTo(added.updatedAt)).toBeGreaterThan(0);

    await session.functions.deleteNote(updated);
    await expect(session.notes.getNotes(session.uid, null)).resolves.toEqual([]);
    await expect(session.functions.initialize()).resolves.toMatchObject({ notesCount: 0 });
  });

  it('adds, updates and deletes a block of a note', async () => {
    const noteId = (await session.functions.addNote(draftNote('with blocks')))!;
    const draft = new Block({
      userId: 'set by the server',
      noteId,
      area: 'area-2',
      type: 'u-list',
      content: '["one","two"]',
      sequence: 4,
      createdAt: epoch,
      updatedAt: epoch,
    });
    const blockId = await session.functions.addBlock(draft);
    expect(blockId).toEqual(expect.any(String));

    const [added] = await session.notes.getBlocks(session.uid, noteId);
    expect(added).toMatchObject({
      id: blockId,
      noteId,
      area: 'area-2',
      type: 'u-list',
      sequence: 4,
    });
    expect(added.listContent).toEqual(
      new Map([
        [0, 'one'],
        [1, 'two'],
      ]),
    );

    await expect(
      session.functions.updateBlock(added.rebuild((b) => (b.sequence = 7))),
    ).resolves.toBe(blockId);
    const [updated] = await session.notes.getBlocks(session.uid, noteId);
    expect(updated.sequence).toBe(7);

    await expect(session.functions.deleteBlock(updated)).resolves.toBe(blockId);
    await expect(session.notes.getBlocks(session.uid, noteId)).resolves.toEqual([]);
  });

  it("surfaces the function's refusal and writes nothing", async () => {
    const tooLong = draftNote('x'.repeat(100_000));
    await expect(session.functions.addNote(tooLong)).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    await expect(session.functions.initialize()).resolves.toMatchObject({ notesCount: 1 });
  });
});

describe('writes that are repeated or based on an older revision', () => {
  let session: Session;

  beforeAll(async () => {
    session = await signedUpSession('repeats');
  });

  it("a repeated add answers the first one's note, and the store holds one", async () => {
    const requestId = newRequestId();
    const first = await session.functions.addNote(draftNote('once'), { requestId });
    const again = await session.functions.addNote(draftNote('once'), { requestId });
    expect(again).toBe(first);
    // The device knows that id before the add is sent: a note made offline keeps it.
    expect(first).toBe(requestDocId(session.uid, COLLECTIONS.notes, null, requestId));
    const blockRequest = newRequestId();
    const blockId = await session.functions.addBlock(
      new Block({
        userId: session.uid,
        noteId: first!,
        area: 'area-0',
        type: 'text',
        content: 'first block',
        sequence: 0,
        createdAt: epoch,
        updatedAt: epoch,
      }),
      { requestId: blockRequest },
    );
    expect(blockId).toBe(requestDocId(session.uid, COLLECTIONS.blocks, first, blockRequest));
    const stored = await session.notes.getNotes(session.uid, null);
    expect(stored.filter((n) => n.title === 'once').map((n) => [n.id, n.revision])).toEqual([
      [first, 1],
    ]);
  });

  it('a stale update is refused as a conflict and writes nothing; the newer revision wins', async () => {
    const id = (await session.functions.addNote(draftNote('shared')))!;
    const read = (await session.notes.getNote(id))!;
    await session.functions.updateNote(read.rebuild((b) => (b.title = 'first device')));
    const stale = session.functions.updateNote(read.rebuild((b) => (b.title = 'second device')));
    const failure: unknown = await stale.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(describeWriteFailure(failure)).toEqual({ kind: 'conflict', revision: 2 });
    const now = (await session.notes.getNote(id))!;
    expect([now.title, now.revision]).toEqual(['first device', 2]);

    // Overwriting is an update based on the newer revision.
    await session.functions.updateNote(now.rebuild((b) => (b.title = 'second device')));
    await expect(session.notes.getNote(id)).resolves.toMatchObject({
      title: 'second device',
      revision: 3,
    });
  });
});
