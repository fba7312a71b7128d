import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';

import {
  addBlock,
  addNote,
  blocks,
  call,
  callOk,
  newUser,
  noteInput,
  noteRequest,
  notes,
  storedFor,
} from './emulators';

const note = (fields: Record<string, unknown> = {}) =>
  noteInput({ title: 'Groceries', description: 'for the weekend', ...fields });

describe('writeNoteVelmora', () => {
  it('adds a note with the fields the app reads, set by the server', async () => {
    const user = await newUser();
    const before = Timestamp.now();
    const result = await callOk('writeNoteVelmora', noteRequest('add', note()), user);
    const id = result.message as string;
    assert.equal(typeof id, 'string');
    assert.equal(result.revision, 1);
    const snap = await notes().doc(id).get();
    const data = snap.data() ?? {};
    assert.deepEqual(Object.keys(data).sort(), [
      'createdAt',
      'description',
      'format',
      'revision',
      'storedBytes',
      'textBytes',
      'title',
      'updatedAt',
      'userId',
    ]);
    // Its title and description in bytes, the note's own and with its blocks (none yet).
    assert.deepEqual([data.textBytes, data.storedBytes], [24, 24]);
    assert.equal(data.revision, 1);
    assert.equal(data.userId, user.uid);
    assert.equal(data.title, 'Groceries');
    assert.equal(data.description, 'for the weekend');
    assert.equal(data.format, 'u-tokyo');
    assert.ok(data.createdAt instanceof Timestamp);
    assert.ok(data.updatedAt.isEqual(data.createdAt));
    assert.ok(data.createdAt.toMillis() >= before.toMillis() - 1000);
  });

  it('updates title, description and updatedAt only', async () => {
    const user = await newUser();
    const id = await addNote(user);
    const stored = (await notes().doc(id).get()).data() ?? {};
    await callOk(
      'writeNoteVelmora',
      noteRequest('update', note({ id, title: 'Renamed', description: '' })),
      user,
    );
    const data = (await notes().doc(id).get()).data() ?? {};
    assert.equal(data.title, 'Renamed');
    assert.equal(data.description, '');
    assert.equal(data.userId, user.uid);
    assert.ok(data.createdAt.isEqual(stored.createdAt));
    assert.ok(data.updatedAt.toMillis() > stored.updatedAt.toMillis());
  });

  it('deletes a note together with its blocks', async () => {
    const user = await newUser();
    const id = await addNote(user);
    await addBlock(user, id);
    await addBlock(user, id, { area: 'area-2', type: 'u-list', content: '["a"]', sequence: 1 });
    const result = await callOk('writeNoteVelmora', noteRequest('delete', note({ id })), user);
    assert.equal(result.message, id);
    assert.equal((await notes().doc(id).get()).exists, false);
    assert.equal((await blocks(id).get()).size, 0);
  });

  it('deletes a note with more blocks than one commit can hold', async () => {
    const user = await newUser();
    const id = await addNote(user);
    const writer = notes().firestore.bulkWriter();
    for (let i = 0; i < 1100; i++) {
      void writer.create(blocks(id).doc(), {
        userId: user.uid,
        noteId: id,
        area: `area-${i % 3}`,
        type: 'text',
        content: `block ${i}`,
        sequence: i,
        createdAt: Timestamp.now(),
        updatedAt: Timestamp.now(),
      });
    }
    await writer.close();
    assert.equal((await blocks(id).count().get()).data().count, 1100);
    await callOk('writeNoteVelmora', noteRequest('delete', note({ id })), user);
    assert.equal((await blocks(id).count().get()).data().count, 0);
    assert.equal((await notes().doc(id).get()).exists, false);
  });

  it('answers a note of another account like a missing one and leaves it as it was', async () => {
    const owner = await newUser();
    const intruder = await newUser();
    const id = await addNote(owner);
    await addBlock(owner, id);
    const before = await storedFor(owner.uid);
    for (const mode of ['update', 'delete']) {
      const answer = await call('writeNoteVelmora', noteRequest(mode, note({ id })), intruder);
      assert.deepEqual(answer.ok ? 'ok' : answer.status, 'NOT_FOUND', mode);
      assert.ok(!answer.ok && answer.message === `note.id: no note with id "${id}"`, mode);
    }
    assert.deepEqual(await storedFor(owner.uid), before);
    assert.deepEqual(await storedFor(intruder.uid), []);
  });

  it('answers not-found for a note that does not exist', async () => {
    const user = await newUser();
    for (const mode of ['update', 'delete']) {
      for (const baseRevision of [undefined, 0]) {
        const answer = await call(
          'writeNoteVelmora',
          { ...noteRequest(mode, note({ id: 'nope' })), baseRevision },
          user,
        );
        assert.equal(answer.ok ? 'ok' : answer.status, 'NOT_FOUND', mode);
        assert.deepEqual(!answer.ok && answer.details, { reason: 'gone', field: 'note.id' });
      }
    }
    assert.equal((await notes().doc('nope').get()).exists, false);
  });

  it('refuses a caller who is not signed in', async () => {
    const answer = await call('writeNoteVelmora', noteRequest('add', note()));
    assert.equal(answer.ok ? 'ok' : answer.status, 'UNAUTHENTICATED');
  });

  const malformed: [string, (id: string) => unknown, string][] = [
    ['no request map', () => 'add', 'request'],
    [
      'a wrong product code',
      () => ({ ...noteRequest('add', note()), clientProductCode: 'x' }),
      'clientProductCode',
    ],
    ['no product code', () => ({ mode: 'add', note: note() }), 'clientProductCode'],
    ['an unknown mode', () => noteRequest('upsert', note()), 'mode'],
    ['no note', () => ({ clientProductCode: 'velmora', mode: 'add' }), 'note'],
    ['a note that is a list', () => noteRequest('add', []), 'note'],
    ['an id when adding', (id) => noteRequest('add', note({ id })), 'note.id'],
    ['no id when updating', () => noteRequest('update', note()), 'note.id'],
    [
      'an id holding a slash',
      (id) => noteRequest('update', note({ id: `${id}/blocks/x` })),
      'note.id',
    ],
    ['an empty title', () => noteRequest('add', note({ title: '' })), 'note.title'],
    ['a numeric title', () => noteRequest('add', note({ title: 7 })), 'note.title'],
    ['a title too long', () => noteRequest('add', note({ title: 'x'.repeat(1001) })), 'note.title'],
    [
      'no description',
      (id) => noteRequest('update', note({ id, description: undefined })),
      'note.description',
    ],
    [
      'a description too long',
      () => noteRequest('add', note({ description: 'x'.repeat(10001) })),
      'note.description',
    ],
    ['an unknown format', (id) => noteRequest('update', note({ id, format: 'a4' })), 'note.format'],
    ['a short request id', () => ({ ...noteRequest('add', note()), requestId: 'x' }), 'requestId'],
    [
      'a base revision when adding',
      () => ({ ...noteRequest('add', note()), baseRevision: 0 }),
      'baseRevision',
    ],
    [
      'a negative base revision',
      (id) => ({ ...noteRequest('delete', note({ id })), baseRevision: -1 }),
      'baseRevision',
    ],
  ];

  it('answers invalid-argument naming the field, and writes nothing, for each malformed request', async () => {
    const user = await newUser();
    const id = await addNote(user);
    const before = await storedFor(user.uid);
    for (const [what, request, field] of malformed) {
      const answer = await call('writeNoteVelmora', request(id), user);
      assert.equal(answer.ok ? 'ok' : answer.status, 'INVALID_ARGUMENT', what);
      assert.ok(
        !answer.ok && answer.message.startsWith(field),
        `${what}: ${!answer.ok && answer.message}`,
      );
      const reason = what.endsWith('too long') ? 'tooLong' : 'invalid';
      assert.ok(!answer.ok && answer.details?.field === field, what);
      assert.ok(!answer.ok && answer.details?.reason === reason, what);
    }
    assert.deepEqual(await storedFor(user.uid), before);
  });
});

describe('initializeVelmora', () => {
  it("answers the caller's own notes count", async () => {
    const user = await newUser();
    const other = await newUser();
    await addNote(other);
    assert.deepEqual(await callOk('initializeVelmora', { clientProductCode: 'velmora' }, user), {
      notesCount: 0,
    });
    await addNote(user);
    await addNote(user);
    assert.deepEqual(await callOk('initializeVelmora', { clientProductCode: 'velmora' }, user), {
      notesCount: 2,
    });
  });

  it('refuses a wrong product code and a signed-out caller', async () => {
    const user = await newUser();
    const wrong = await call('initializeVelmora', { clientProductCode: 'other' }, user);
    assert.equal(wrong.ok ? 'ok' : wrong.status, 'INVALID_ARGUMENT');
    const signedOut = await call('initializeVelmora', { clientProductCode: 'velmora' });
    assert.equal(signedOut.ok ? 'ok' : signedOut.status, 'UNAUTHENTICATED');
  });
});
