import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';

import {
  addBlock,
  addNote,
  blockRequest,
  blocks,
  call,
  callOk,
  newUser,
  notes,
  storedFor,
} from './emulators';

const block = (noteId: string, fields: Record<string, unknown> = {}) => ({
  id: null,
  noteId,
  area: 'area-1',
  type: 'o-list',
  content: '["milk","eggs"]',
  sequence: 3,
  ...fields,
});

async function noteUpdatedAt(noteId: string): Promise<Timestamp> {
  return (await notes().doc(noteId).get()).get('updatedAt') as Timestamp;
}

describe('writeBlockVelmora', () => {
  it('adds a block with the fields the app reads and moves the note', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const noteBefore = await noteUpdatedAt(noteId);
    const result = await callOk('writeBlockVelmora', blockRequest('add', block(noteId)), user);
    const docId = result.docId as string;
    assert.equal(result.revision, 1);
    const data = (await blocks(noteId).doc(docId).get()).data() ?? {};
    assert.deepEqual(Object.keys(data).sort(), [
      'area',
      'content',
      'createdAt',
      'noteId',
      'revision',
      'sequence',
      'storedBytes',
      'type',
      'updatedAt',
      'userId',
    ]);
    assert.equal(data.storedBytes, 15, 'the content counted in bytes');
    assert.equal(data.userId, user.uid);
    assert.equal(data.noteId, noteId);
    assert.equal(data.area, 'area-1');
    assert.equal(data.type, 'o-list');
    assert.equal(data.content, '["milk","eggs"]');
    assert.equal(data.sequence, 3);
    assert.ok(data.createdAt instanceof Timestamp && data.updatedAt.isEqual(data.createdAt));
    const noteAfter = await noteUpdatedAt(noteId);
    assert.ok(noteAfter.isEqual(data.updatedAt));
    assert.ok(noteAfter.toMillis() > noteBefore.toMillis());
  });

  it('updates a block and keeps its creation time', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const id = await addBlock(user, noteId);
    const before = (await blocks(noteId).doc(id).get()).data() ?? {};
    const result = await callOk(
      'writeBlockVelmora',
      blockRequest(
        'update',
        block(noteId, {
          id,
          area: 'area-2',
          type: 'text',
          content: 'now a paragraph',
          sequence: -4,
        }),
      ),
      user,
    );
    assert.equal(result.docId, id);
    const data = (await blocks(noteId).doc(id).get()).data() ?? {};
    assert.equal(data.area, 'area-2');
    assert.equal(data.type, 'text');
    assert.equal(data.content, 'now a paragraph');
    assert.equal(data.sequence, -4);
    assert.equal(data.userId, user.uid);
    assert.ok(data.createdAt.isEqual(before.createdAt));
    assert.ok(data.updatedAt.toMillis() > before.updatedAt.toMillis());
    assert.ok((await noteUpdatedAt(noteId)).isEqual(data.updatedAt));
  });

  it('deletes a block and moves the note', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const id = await addBlock(user, noteId);
    const kept = await addBlock(user, noteId, { sequence: 1 });
    const before = await noteUpdatedAt(noteId);
    const result = await callOk(
      'writeBlockVelmora',
      blockRequest('delete', block(noteId, { id })),
      user,
    );
    assert.equal(result.docId, id);
    assert.deepEqual(
      (await blocks(noteId).get()).docs.map((d) => d.id),
      [kept],
    );
    assert.ok((await noteUpdatedAt(noteId)).toMillis() > before.toMillis());
  });

  it("never touches another account's note or block", async () => {
    const owner = await newUser();
    const intruder = await newUser();
    const noteId = await addNote(owner);
    const id = await addBlock(owner, noteId);
    const intrudersNote = await addNote(intruder);
    const before = await storedFor(owner.uid);
    const intruderBefore = await storedFor(intruder.uid);
    const attempts: [string, unknown][] = [
      ['add to their note', blockRequest('add', block(noteId))],
      ['update their block', blockRequest('update', block(noteId, { id }))],
      ['delete their block', blockRequest('delete', block(noteId, { id }))],
    ];
    for (const [what, request] of attempts) {
      const answer = await call('writeBlockVelmora', request, intruder);
      // Answered like a missing note, so that ids of others cannot be probed.
      assert.equal(answer.ok ? 'ok' : answer.status, 'NOT_FOUND', what);
    }
    // Their block id under the intruder's own note does not exist there.
    const moved = await call(
      'writeBlockVelmora',
      blockRequest('update', block(intrudersNote, { id })),
      intruder,
    );
    assert.equal(moved.ok ? 'ok' : moved.status, 'NOT_FOUND');
    assert.deepEqual(await storedFor(owner.uid), before);
    assert.deepEqual(await storedFor(intruder.uid), intruderBefore);
  });

  it('answers not-found for a missing note or block', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const missingNote = await call('writeBlockVelmora', blockRequest('add', block('gone')), user);
    assert.equal(missingNote.ok ? 'ok' : missingNote.status, 'NOT_FOUND');
    assert.deepEqual(!missingNote.ok && missingNote.details, {
      reason: 'gone',
      field: 'block.noteId',
    });
    for (const baseRevision of [undefined, 0]) {
      const missingBlock = await call(
        'writeBlockVelmora',
        { ...blockRequest('delete', block(noteId, { id: 'gone' })), baseRevision },
        user,
      );
      assert.equal(missingBlock.ok ? 'ok' : missingBlock.status, 'NOT_FOUND');
      assert.deepEqual(!missingBlock.ok && missingBlock.details, {
        reason: 'gone',
        field: 'block.id',
      });
    }
    assert.equal((await blocks('gone').get()).size, 0);
  });

  const malformed: [string, (noteId: string, id: string) => unknown, string][] = [
    [
      'a wrong product code',
      (n) => ({ ...blockRequest('add', block(n)), clientProductCode: 'kivo' }),
      'clientProductCode',
    ],
    ['an unknown mode', (n) => blockRequest('move', block(n)), 'mode'],
    ['no block', () => ({ clientProductCode: 'velmora', mode: 'add' }), 'block'],
    ['an id when adding', (n, id) => blockRequest('add', block(n, { id })), 'block.id'],
    ['a numeric id', (n) => blockRequest('update', block(n, { id: 5 })), 'block.id'],
    [
      'no note id',
      (n, id) => blockRequest('update', block(n, { id, noteId: null })),
      'block.noteId',
    ],
    ['a note id with a slash', (n) => blockRequest('add', block(`${n}/x`)), 'block.noteId'],
    ['an unknown area', (n) => blockRequest('add', block(n, { area: 'area-3' })), 'block.area'],
    [
      'an unknown type',
      (n, id) => blockRequest('update', block(n, { id, type: 'table' })),
      'block.type',
    ],
    [
      'list content that is not JSON',
      (n) => blockRequest('add', block(n, { content: 'milk' })),
      'block.content',
    ],
    [
      'list content that is an object',
      (n) => blockRequest('add', block(n, { content: '{"a":1}' })),
      'block.content',
    ],
    [
      'list content with a number',
      (n) => blockRequest('add', block(n, { content: '["a",1]' })),
      'block.content',
    ],
    [
      'content too long',
      (n) => blockRequest('add', block(n, { type: 'text', content: 'x'.repeat(100001) })),
      'block.content',
    ],
    [
      'a sequence sent as a string',
      (n) => blockRequest('add', block(n, { sequence: '3' })),
      'block.sequence',
    ],
    [
      'a fractional sequence',
      (n, id) => blockRequest('update', block(n, { id, sequence: 1.5 })),
      'block.sequence',
    ],
    [
      'an unsafe sequence',
      (n) => blockRequest('add', block(n, { sequence: 2 ** 60 })),
      'block.sequence',
    ],
  ];

  it('answers invalid-argument naming the field, and writes nothing, for each malformed request', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const id = await addBlock(user, noteId);
    const before = await storedFor(user.uid);
    for (const [what, request, field] of malformed) {
      const answer = await call('writeBlockVelmora', request(noteId, id), user);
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

  it('accepts an empty list and every type in every area', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    for (const area of ['area-0', 'area-1', 'area-2']) {
      for (const [type, content] of [
        ['text', 'a paragraph'],
        ['o-list', '[]'],
        ['u-list', '["one","two"]'],
      ]) {
        await addBlock(user, noteId, { area, type, content });
      }
    }
    assert.equal((await blocks(noteId).get()).size, 9);
  });
});
