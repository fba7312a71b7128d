// Many writes to one note at once: none waits on a lock, each is answered, nothing is lost or
// stored twice, and a block never outlives its note.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addBlock,
  addNote,
  blockRequest,
  blocks,
  call,
  callRepeating,
  type CallResult,
  newUser,
  noteRequest,
  notes,
} from './emulators';

const TRY_AGAIN = ['UNAVAILABLE', 'ABORTED'];

/** Sends every request at once; answers each with its time in ms. */
async function allAtOnce(requests: (() => Promise<CallResult>)[]) {
  return Promise.all(
    requests.map(async (send) => {
      const started = performance.now();
      const answer = await send();
      return { answer, ms: performance.now() - started };
    }),
  );
}

function summary(what: string, answers: { answer: CallResult; ms: number }[]) {
  const sorted = answers.map((a) => a.ms).sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  const ok = answers.filter((a) => a.answer.ok).length;
  console.log(
    `${what}: ${ok}/${answers.length} ok, p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms`,
  );
  for (const { answer } of answers) {
    if (!answer.ok)
      assert.ok(TRY_AGAIN.includes(answer.status), `${what}: ${answer.status} ${answer.message}`);
  }
  assert.ok(ok * 100 >= answers.length * 99, `${what}: only ${ok} of ${answers.length} succeeded`);
  return ok;
}

const text = (noteId: string, content: string) => ({
  id: null,
  noteId,
  area: 'area-1',
  type: 'text',
  content,
  sequence: 0,
});

describe('concurrent writes to one note', () => {
  it('takes 100 block adds at once: each answered, each stored once, the note moved', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const before = (await notes().doc(noteId).get()).updateTime;
    const answers = await allAtOnce(
      Array.from(
        { length: 100 },
        (_, i) => () =>
          call('writeBlockVelmora', blockRequest('add', text(noteId, `block ${i}`)), user),
      ),
    );
    summary('100 concurrent block adds', answers);
    const stored = (await blocks(noteId).get()).docs;
    const answered = answers
      .filter((a) => a.answer.ok)
      .map((a) => (a.answer.ok ? a.answer.result.docId : ''));
    assert.deepEqual(stored.map((d) => d.id).sort(), [...answered].sort());
    const contents = stored.map((d) => d.get('content') as string);
    assert.equal(new Set(contents).size, contents.length, 'no block stored twice');
    const after = (await notes().doc(noteId).get()).updateTime;
    assert.ok(before && after && after.toMillis() > before.toMillis());
  });

  it('takes 50 note updates at once, the last write winning whole', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const kept = await addBlock(user, noteId);
    const answers = await allAtOnce(
      Array.from(
        { length: 50 },
        (_, i) => () =>
          call(
            'writeNoteVelmora',
            noteRequest('update', {
              id: noteId,
              title: `title ${i}`,
              description: `description ${i}`,
              format: 'u-tokyo',
            }),
            user,
          ),
      ),
    );
    summary('50 concurrent note updates', answers);
    const data = (await notes().doc(noteId).get()).data() ?? {};
    const n = /^title (\d+)$/.exec(data.title as string)?.[1];
    assert.ok(n !== undefined, `title ${data.title}`);
    assert.equal(data.description, `description ${n}`, 'title and description from one write');
    assert.deepEqual(
      (await blocks(noteId).get()).docs.map((d) => d.id),
      [kept],
    );
  });

  it('mixes adds, updates and deletes of blocks of one note without losing any', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const existing = [];
    for (let i = 0; i < 20; i++)
      existing.push(await addBlock(user, noteId, { content: `old ${i}` }));
    const answers = await allAtOnce([
      ...Array.from(
        { length: 30 },
        (_, i) => () =>
          call('writeBlockVelmora', blockRequest('add', text(noteId, `new ${i}`)), user),
      ),
      ...existing
        .slice(0, 10)
        .map(
          (id, i) => () =>
            call(
              'writeBlockVelmora',
              blockRequest('update', { ...text(noteId, `edited ${i}`), id }),
              user,
            ),
        ),
      ...existing
        .slice(10)
        .map(
          (id) => () =>
            call('writeBlockVelmora', blockRequest('delete', { ...text(noteId, ''), id }), user),
        ),
    ]);
    assert.ok(
      answers.every((a) => a.answer.ok),
      JSON.stringify(answers.find((a) => !a.answer.ok)),
    );
    const contents = (await blocks(noteId).get()).docs
      .map((d) => d.get('content') as string)
      .sort();
    const expected = [
      ...Array.from({ length: 30 }, (_, i) => `new ${i}`),
      ...Array.from({ length: 10 }, (_, i) => `edited ${i}`),
    ].sort();
    assert.deepEqual(contents, expected);
  });

  // Based on its revision, the note is deleted before its blocks: the adds racing it move the
  // note's update time, so its check may run again, and a "try again" is sent again.
  for (const baseRevision of [undefined, 1]) {
    const what = baseRevision === undefined ? '' : ', the deletion based on its revision';
    it(`leaves no orphan block when the note is deleted while blocks are being added${what}`, async () => {
      const user = await newUser();
      const noteId = await addNote(user);
      await addBlock(user, noteId);
      const deletion = {
        ...noteRequest('delete', {
          id: noteId,
          title: 'A note',
          description: 'about it',
          format: 'u-tokyo',
        }),
        baseRevision,
      };
      const answers = await allAtOnce([
        ...Array.from(
          { length: 40 },
          (_, i) => () =>
            call('writeBlockVelmora', blockRequest('add', text(noteId, `racing ${i}`)), user),
        ),
        () => callRepeating('writeNoteVelmora', deletion, user),
      ]);
      const deleted = answers[answers.length - 1].answer;
      assert.ok(deleted.ok, JSON.stringify(deleted));
      for (const { answer } of answers) {
        assert.ok(answer.ok || answer.status === 'NOT_FOUND', JSON.stringify(answer));
      }
      assert.equal((await notes().doc(noteId).get()).exists, false);
      assert.equal((await blocks(noteId).count().get()).data().count, 0);
      const late = await call('writeBlockVelmora', blockRequest('add', text(noteId, 'late')), user);
      assert.equal(late.ok ? 'ok' : late.status, 'NOT_FOUND');
      assert.equal((await blocks(noteId).count().get()).data().count, 0);
    });
  }
});
