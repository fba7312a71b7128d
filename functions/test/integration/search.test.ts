// A note's search entry against what is stored: after bursts of concurrent writes it holds
// every term of every text the note holds and no other, and only its owner reads it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { indexTerms, sourceText } from '../../../contract/search';
import { backfillSearch } from '../../src/backfill';
import {
  addBlock,
  addNote,
  blockInput,
  blockRequest,
  blocks,
  callOk,
  callRepeating,
  db,
  newUser,
  noteInput,
  noteRequest,
  notes,
  seedNotes,
  type TestUser,
} from './emulators';

const entries = () => db.collection('searchIndex-velmora');

/** The terms a note's entry must hold, worked out from what the store holds now. */
async function expectedTerms(noteId: string): Promise<Set<string>> {
  const note = await notes().doc(noteId).get();
  const terms = new Set(indexTerms([note.get('title'), note.get('description')]));
  for (const block of (await blocks(noteId).get()).docs) {
    for (const term of indexTerms([sourceText(block.get('type'), block.get('content'))])) {
      terms.add(term);
    }
  }
  return terms;
}

/** Asserts that a note's entry, tally and sources agree with the stored note and blocks. */
async function assertIndexed(noteId: string): Promise<void> {
  const note = await notes().doc(noteId).get();
  const entry = await entries().doc(noteId).get();
  assert.ok(entry.exists, 'entry missing');
  assert.deepEqual(new Set(entry.get('terms')), await expectedTerms(noteId), 'terms differ');
  assert.equal(entry.get('title'), note.get('title'));
  assert.equal(entry.get('description'), note.get('description'));
  assert.equal(entry.get('userId'), note.get('userId'));
  assert.ok(entry.get('updatedAt').isEqual(note.get('updatedAt')), 'entry not moved with note');
  const sources = await entries().doc(noteId).collection('sources').get();
  const blockIds = (await blocks(noteId).get()).docs.map((b) => b.id);
  assert.deepEqual(sources.docs.map((s) => s.id).sort(), ['_note', ...blockIds].sort());
  const tally = await db.collection('searchCounts-velmora').doc(noteId).get();
  const counts = tally.get('counts') as Record<string, number>;
  assert.deepEqual(new Set(Object.keys(counts)), new Set(entry.get('terms')));
}

async function search(user: TestUser, term: string): Promise<string[]> {
  const found = await entries()
    .where('userId', '==', user.uid)
    .where('terms', 'array-contains', term)
    .orderBy('updatedAt', 'desc')
    .get();
  return found.docs.map((doc) => doc.id);
}

describe('the search index', () => {
  it('follows adds, updates, moves and deletes of a note and its blocks', async () => {
    const user = await newUser();
    const noteId = await addNote(user, 'Linear Algebra');
    await assertIndexed(noteId);
    const list = await addBlock(user, noteId, {
      area: 'area-1',
      type: 'u-list',
      content: '["eigenvalues","東京大学の講義"]',
    });
    const text = await addBlock(user, noteId, { content: 'Summaries of chapter 3' });
    await assertIndexed(noteId);
    assert.deepEqual(await search(user, 'eigen'), [noteId]);
    assert.deepEqual(await search(user, '講義'), [noteId]);

    await callOk(
      'writeBlockVelmora',
      blockRequest('update', { ...blockInput(noteId, { content: 'Proofs only' }), id: text }),
      user,
    );
    await callOk(
      'writeNoteVelmora',
      noteRequest('update', { ...noteInput({ title: 'Geometry' }), id: noteId }),
      user,
    );
    await assertIndexed(noteId);
    assert.deepEqual(await search(user, 'summ'), [], 'an old text still found');
    assert.deepEqual(await search(user, 'algebra'), []);
    assert.deepEqual(await search(user, 'geometry'), [noteId]);

    await callOk('writeBlockVelmora', blockRequest('delete', { id: list, noteId }), user);
    await assertIndexed(noteId);
    assert.deepEqual(await search(user, 'eigen'), []);
  });

  it('stays exact after a burst of concurrent writes to one note', async () => {
    const user = await newUser();
    const noteId = await addNote(user, 'Burst');
    const words = Array.from({ length: 24 }, (_, i) => `word${i} shared`);
    const added = await Promise.all(
      words.map((content) =>
        callRepeating(
          'writeBlockVelmora',
          blockRequest('add', blockInput(noteId, { content })),
          user,
        ),
      ),
    );
    for (const answer of added) assert.ok(answer.ok, JSON.stringify(answer));
    const ids = added.map((answer) => (answer.ok ? (answer.result.docId as string) : ''));
    // Half are changed, a quarter deleted, and the note renamed, all at once.
    await Promise.all([
      ...ids
        .slice(0, 12)
        .map((id, i) =>
          callRepeating(
            'writeBlockVelmora',
            blockRequest('update', { ...blockInput(noteId, { content: `changed${i}` }), id }),
            user,
          ),
        ),
      ...ids
        .slice(12, 18)
        .map((id) =>
          callRepeating('writeBlockVelmora', blockRequest('delete', { id, noteId }), user),
        ),
      callRepeating(
        'writeNoteVelmora',
        noteRequest('update', { ...noteInput({ title: 'Renamed' }), id: noteId }),
        user,
      ),
    ]);
    await assertIndexed(noteId);
    assert.deepEqual(await search(user, 'changed11'), [noteId]);
    assert.deepEqual(await search(user, 'word0'), [], 'a changed block still found');
    assert.deepEqual(await search(user, 'word20'), [noteId]);
  });

  it('finds newest change first, and only the caller’s notes', async () => {
    const user = await newUser();
    const other = await newUser();
    const older = await addNote(user, 'Budget 2026');
    const newer = await addNote(user, 'Budget 2027');
    await addNote(other, 'Budget of another');
    assert.deepEqual(await search(user, 'budget'), [newer, older]);
    await addBlock(user, older, { content: 'moved up' });
    assert.deepEqual(await search(user, 'budget'), [older, newer]);
  });

  it('is built for notes stored before it, beside writes to them', async () => {
    const user = await newUser();
    const old = await seedNotes(user.uid, 6, 3);
    assert.equal((await entries().doc(old[0]).get()).exists, false);
    // Blocks land in two of the old notes while the backfill runs.
    await Promise.all([
      backfillSearch(db),
      ...old
        .slice(0, 2)
        .map((noteId) =>
          callRepeating(
            'writeBlockVelmora',
            blockRequest('add', blockInput(noteId, { content: 'written meanwhile' })),
            user,
          ),
        ),
    ]);
    for (const noteId of old) await assertIndexed(noteId);
    assert.deepEqual((await search(user, 'meanwhile')).sort(), old.slice(0, 2).sort());
  });
});
