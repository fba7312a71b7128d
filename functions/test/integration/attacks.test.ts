// Attacks on the callables and the account clean-up, each tried against the running stack the
// way an attacker would, and each refused without writing anything.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addBlock,
  addNote,
  auth,
  blockInput,
  blockRequest,
  blocks,
  call,
  callOk,
  callRaw,
  db,
  eventually,
  exchangeCustomToken,
  functionUrl,
  localSettings,
  newRequestId,
  newUser,
  noteInput,
  noteRequest,
  notes,
  revokeSessions,
  seedNotes,
  storedFor,
} from './emulators';

const settings = localSettings();
const NOTES_PER_ACCOUNT = Number(settings.NOTES_PER_ACCOUNT);
const BLOCKS_PER_NOTE = Number(settings.BLOCKS_PER_NOTE);
const MAX_REQUEST_BYTES = Number(settings.MAX_REQUEST_BYTES);

const note = noteInput;
const block = blockInput;
const initialize = { clientProductCode: 'velmora' };

const status = (answer: Awaited<ReturnType<typeof call>>) => (answer.ok ? 'ok' : answer.status);

/** Every callable with a request that would succeed for its owner. */
function everyCallable(noteId: string): [string, unknown][] {
  return [
    ['initializeVelmora', initialize],
    ['writeNoteVelmora', noteRequest('update', note({ id: noteId, title: 'Taken over' }))],
    ['writeBlockVelmora', blockRequest('add', block(noteId))],
  ];
}

describe('stale and broken credentials', () => {
  it('refuses an ID token of a deleted account, then the resurrected uid of its old custom token', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    await auth.deleteUser(user.uid);
    for (const [name, data] of everyCallable(noteId)) {
      assert.equal(
        status(await call(name, data, user)),
        'UNAUTHENTICATED',
        `old ID token: ${name}`,
      );
    }
    await eventually(async () => !(await db.collection('userProfiles').doc(user.uid).get()).exists);

    // The Auth emulator, like Firebase, signs a custom token in again as the same uid.
    const resurrected = { idToken: await exchangeCustomToken(user.customToken) };
    const writes: [string, unknown][] = [
      ['writeNoteVelmora', noteRequest('add', note())],
      ['writeBlockVelmora', blockRequest('add', block(noteId))],
    ];
    for (const [name, data] of writes) {
      const answer = await call(name, data, resurrected);
      assert.equal(status(answer), 'PERMISSION_DENIED', `old custom token: ${name}`);
    }
    // The old ID token stays refused although the uid exists again: as revoked, or as profileless.
    const old = await call('writeNoteVelmora', noteRequest('add', note()), user);
    assert.ok(['UNAUTHENTICATED', 'PERMISSION_DENIED'].includes(status(old)), status(old));
    await eventually(async () => ((await storedFor(user.uid)) as unknown[]).length === 0);
    assert.deepEqual(await storedFor(user.uid), []);
  });

  const revoked: [string, (uid: string) => Promise<unknown>][] = [
    ['a disabled account', (uid) => auth.updateUser(uid, { disabled: true })],
    ['revoked sessions', (uid) => revokeSessions(uid)],
  ];
  for (const [what, revoke] of revoked) {
    it(`refuses the old ID token of ${what} on every callable`, async () => {
      const user = await newUser();
      const noteId = await addNote(user);
      const before = await storedFor(user.uid);
      await revoke(user.uid);
      for (const [name, data] of everyCallable(noteId)) {
        assert.equal(status(await call(name, data, user)), 'UNAUTHENTICATED', `${what}: ${name}`);
      }
      assert.deepEqual(await storedFor(user.uid), before);
    });
  }

  it('refuses an unreadable bearer token with unauthenticated, never internal', async () => {
    const owner = await newUser();
    const noteId = await addNote(owner);
    const before = await storedFor(owner.uid);
    const unreadable = ['not-a-token', 'a.b.c', `${owner.idToken.split('.')[0]}..`, ''];
    for (const idToken of unreadable) {
      for (const [name, data] of everyCallable(noteId)) {
        const answer = await call(name, data, { idToken });
        assert.equal(status(answer), 'UNAUTHENTICATED', `"${idToken}": ${name}`);
      }
    }
    assert.deepEqual(await storedFor(owner.uid), before);
  });

  it('refuses every write of a signed-in uid that has no profile, and still counts its notes', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const id = await addBlock(user, noteId);
    await db.collection('userProfiles').doc(user.uid).delete();
    const before = await storedFor(user.uid);
    const writes: [string, unknown][] = [
      ['writeNoteVelmora', noteRequest('add', note())],
      ['writeNoteVelmora', noteRequest('update', note({ id: noteId }))],
      ['writeNoteVelmora', noteRequest('delete', note({ id: noteId }))],
      ['writeBlockVelmora', blockRequest('add', block(noteId))],
      ['writeBlockVelmora', blockRequest('update', block(noteId, { id }))],
      ['writeBlockVelmora', blockRequest('delete', block(noteId, { id }))],
    ];
    for (const [name, data] of writes) {
      const answer = await call(name, data, user);
      assert.equal(status(answer), 'PERMISSION_DENIED', `${name} ${JSON.stringify(data)}`);
    }
    assert.deepEqual(await storedFor(user.uid), before);
    assert.deepEqual((await call('initializeVelmora', initialize, user)).ok, true);
  });
});

describe('probing and malformed ids', () => {
  const badIds: [string, string][] = [
    ['a newline inside the reserved form', '__a\nb__'],
    ['the reserved form', '__id__'],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a slash', 'a/b'],
    ['a newline', 'a\nb'],
    ['a NUL', 'a\u0000b'],
    ['a right-to-left override', 'a\u202eb'],
    ['a lone surrogate', 'a\ud800b'],
    ['too long', 'x'.repeat(129)],
  ];

  it('refuses control characters and every reserved id form with invalid-argument, quickly', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    await addBlock(user, noteId);
    const before = await storedFor(user.uid);
    for (const [what, bad] of badIds) {
      const requests: [string, unknown, string][] = [
        ['writeNoteVelmora', noteRequest('update', note({ id: bad })), 'note.id'],
        ['writeNoteVelmora', noteRequest('delete', note({ id: bad })), 'note.id'],
        ['writeBlockVelmora', blockRequest('add', block(bad)), 'block.noteId'],
        ['writeBlockVelmora', blockRequest('update', block(noteId, { id: bad })), 'block.id'],
      ];
      for (const [name, data, field] of requests) {
        const answer = await call(name, data, user);
        assert.equal(status(answer), 'INVALID_ARGUMENT', `${what}: ${name} ${field}`);
        assert.ok(!answer.ok && answer.message.startsWith(field), `${what}: ${field}`);
      }
    }
    assert.deepEqual(await storedFor(user.uid), before);
  });

  it("answers another account's note and block ids exactly like random ones", async () => {
    const owner = await newUser();
    const prober = await newUser();
    const theirs = await addNote(owner);
    const theirBlock = await addBlock(owner, theirs);
    const mine = await addNote(prober);
    const random = notes().doc().id;
    const probes: [string, (id: string) => [string, unknown]][] = [
      ['note update', (id) => ['writeNoteVelmora', noteRequest('update', note({ id }))]],
      ['note delete', (id) => ['writeNoteVelmora', noteRequest('delete', note({ id }))]],
      ['block add', (id) => ['writeBlockVelmora', blockRequest('add', block(id))]],
    ];
    for (const [what, probe] of probes) {
      const [name, data] = probe(theirs);
      const [, randomData] = probe(random);
      const answers = [await call(name, data, prober), await call(name, randomData, prober)];
      const shapes = answers.map((a, i) =>
        a.ok ? 'ok' : `${a.status} ${a.message.replace(i === 0 ? theirs : random, 'ID')}`,
      );
      assert.equal(shapes[0], shapes[1], what);
      assert.match(shapes[0], /^NOT_FOUND /, what);
    }
    // Their block under the owner's note and under the prober's own note.
    for (const noteId of [theirs, mine]) {
      const answer = await call(
        'writeBlockVelmora',
        blockRequest('update', block(noteId, { id: theirBlock })),
        prober,
      );
      assert.equal(status(answer), 'NOT_FOUND', noteId);
    }
  });
});

describe('shapes an attacker can send', () => {
  it('reads only own properties: fields smuggled in through __proto__ keys are missing', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const before = await storedFor(user.uid);
    const smuggled: [string, string, string][] = [
      [
        'writeNoteVelmora',
        `{"data":{"__proto__":{"clientProductCode":"velmora","mode":"add","note":${JSON.stringify(note())}}}}`,
        'clientProductCode',
      ],
      [
        'writeNoteVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","note":{"__proto__":${JSON.stringify(note())}}}}`,
        'note.title',
      ],
      [
        'writeBlockVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","__proto__":{"block":${JSON.stringify(block(noteId))}}}}`,
        'block',
      ],
      [
        'writeBlockVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","block":{"id":null,"noteId":"${noteId}","area":"area-0","type":"text","content":"x","__proto__":{"sequence":1}}}}`,
        'block.sequence',
      ],
    ];
    for (const [name, body, field] of smuggled) {
      const answer = await callRaw(name, body, user);
      assert.equal(status(answer), 'INVALID_ARGUMENT', body);
      assert.ok(
        !answer.ok && answer.message.startsWith(field),
        `${field}: ${JSON.stringify(answer)}`,
      );
    }
    assert.deepEqual(await storedFor(user.uid), before);
  });

  it('refuses text with a lone surrogate with invalid-argument, never internal', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const before = await storedFor(user.uid);
    // No valid UTF-8, so the store refused the write and the caller got `internal`.
    const broken: [string, unknown, string][] = [
      ['writeNoteVelmora', noteRequest('add', note({ title: 'a\ud800b' })), 'note.title'],
      [
        'writeNoteVelmora',
        noteRequest('update', note({ id: noteId, description: '\udc00' })),
        'note.description',
      ],
      [
        'writeBlockVelmora',
        blockRequest('add', block(noteId, { content: 'x\ud83d' })),
        'block.content',
      ],
      [
        'writeBlockVelmora',
        blockRequest('add', block(noteId, { type: 'u-list', content: '["\ud800"]' })),
        'block.content',
      ],
    ];
    for (const [name, data, field] of broken) {
      const answer = await call(name, data, user);
      assert.equal(status(answer), 'INVALID_ARGUMENT', field);
      assert.ok(!answer.ok && answer.message.startsWith(field), JSON.stringify(answer));
    }
    assert.deepEqual(await storedFor(user.uid), before);
    // A whole pair (an emoji) is well-formed text.
    await addBlock(user, noteId, { content: '😀' });
  });

  it('refuses a request body over the size limit and writes nothing', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const before = await storedFor(user.uid);
    const padding = 'x'.repeat(MAX_REQUEST_BYTES);
    const oversized: [string, unknown][] = [
      ['writeNoteVelmora', { ...noteRequest('add', note()), padding }],
      ['writeBlockVelmora', { ...blockRequest('add', block(noteId)), padding }],
      ['initializeVelmora', { ...initialize, padding }],
    ];
    for (const [name, data] of oversized) {
      const answer = await call(name, data, user);
      assert.equal(status(answer), 'INVALID_ARGUMENT', name);
      assert.ok(!answer.ok && answer.message.startsWith('request must be at most'), name);
    }
    // 31 MiB passes the platform's parser (its limit is 32 MiB) and reaches our limit.
    const huge = JSON.stringify({
      data: { ...noteRequest('add', note()), padding: 'x'.repeat(31 << 20) },
    });
    const response = await fetch(functionUrl('writeNoteVelmora'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: huge,
    });
    assert.equal(response.status, 400);
    const refused = (await response.json()) as { error?: { status: string; message: string } };
    assert.equal(refused.error?.status, 'INVALID_ARGUMENT');
    assert.match(refused.error?.message ?? '', /^request must be at most \d+ bytes$/);
    assert.deepEqual(await storedFor(user.uid), before);
  });

  it('answers an anonymous body at once, however large, and a signed-in one over the cap with its size', async () => {
    const user = await newUser();
    // 1.2 M small objects, 9.6 MB: walked and decoded, it took 1.4–2.0 s to refuse.
    const objects = `{"data":{"x":[${'{"a":1},'.repeat(1_200_000)}{"a":1}]}}`;
    // Under the size cap: only the missing token stops it.
    const small = `{"data":{"x":[${'{"a":1},'.repeat(100_000)}{"a":1}]}}`;
    const bearer = { authorization: `Bearer ${user.idToken}` };
    // [what, headers, body, HTTP status, callable status]
    const requests: [string, Record<string, string>, string, number, string][] = [
      ['anonymous, 9.6 MB of 1.2 M objects', {}, objects, 401, 'UNAUTHENTICATED'],
      ['anonymous, 0.8 MB of 100,000 objects', {}, small, 401, 'UNAUTHENTICATED'],
      ['an empty bearer, 9.6 MB', { authorization: 'Bearer ' }, objects, 401, 'UNAUTHENTICATED'],
      ['signed in, 9.6 MB', bearer, objects, 400, 'INVALID_ARGUMENT'],
    ];
    for (const [what, headers, body, httpStatus, callableStatus] of requests) {
      const started = performance.now();
      const response = await fetch(functionUrl('writeNoteVelmora'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      const answer = (await response.json()) as {
        error?: { status: string; message: string; details?: unknown };
      };
      const took = performance.now() - started;
      console.log(`${what}: ${response.status} in ${took.toFixed(0)} ms`);
      assert.equal(response.status, httpStatus, what);
      assert.equal(answer.error?.status, callableStatus, what);
      if (httpStatus === 401) {
        assert.equal(answer.error?.message, 'Sign in before calling this function.', what);
      } else {
        assert.equal(answer.error?.message, `request must be at most ${MAX_REQUEST_BYTES} bytes`);
        assert.deepEqual(answer.error?.details, { reason: 'invalid', field: 'request' });
      }
    }
    assert.deepEqual(await storedFor(user.uid), []);
  });

  it('answers a malformed JSON body with the platform’s 400 before our code runs', async () => {
    const user = await newUser();
    const secret = 'hunter2-secret';
    // The platform parses the body before any of our code runs and answers its own HTML page;
    // in the emulator that page quotes the start of the body when JSON.parse does (the second
    // case). Our functions log nothing of a request, so the body reaches no log of ours.
    const pages: [string, boolean][] = [
      [`{"data": {"password": "${secret}"`, false],
      [`{"data": ${secret}}`, true],
    ];
    for (const [body, quoted] of pages) {
      const response = await fetch(functionUrl('writeNoteVelmora'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
        body,
      });
      const text = await response.text();
      assert.equal(response.status, 400, body);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, body);
      assert.match(text, /SyntaxError/, body);
      assert.equal(text.includes('hunter2'), quoted, body);
    }
    // What reaches our code with an unexpected field is refused without echoing its value.
    const answer = await call(
      'writeNoteVelmora',
      { ...noteRequest('add', note()), password: secret, mode: secret },
      user,
    );
    assert.equal(status(answer), 'INVALID_ARGUMENT');
    assert.ok(!answer.ok && !answer.message.includes(secret), !answer.ok ? answer.message : '');
    assert.deepEqual(await storedFor(user.uid), []);
  });

  it('refuses a body the callable decoder cannot take, echoing nothing, and writes nothing', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const before = await storedFor(user.uid);
    const secret = 'hunter2-secret';
    // The framework's decoder recurses (the stack overflows) and logs an unknown "@type" value
    // whole, password included; both reached `internal`. Each is far below the size limit.
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const undecodable: [string, string, RegExp][] = [
      [
        'writeNoteVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","note":${JSON.stringify(note())},"x":${nested(100_000)}}}`,
        /^request must nest at most \d+ levels deep$/,
      ],
      [
        'writeBlockVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","block":${JSON.stringify(block(noteId))},"x":${nested(40)}}}`,
        /^request must nest at most \d+ levels deep$/,
      ],
      [
        'writeNoteVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","note":{"@type":"evil","password":"${secret}"}}}`,
        /"@type"/,
      ],
      [
        'writeBlockVelmora',
        `{"data":{"clientProductCode":"velmora","mode":"add","block":${JSON.stringify(block(noteId, { sequence: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: secret } }))}}}`,
        /"@type"/,
      ],
      ['initializeVelmora', `{"data":{"__proto__":{"@type":"${secret}"}}}`, /"@type"/],
    ];
    for (const [name, body, message] of undecodable) {
      const answer = await callRaw(name, body, user);
      assert.equal(status(answer), 'INVALID_ARGUMENT', `${name} ${body.slice(0, 120)}`);
      assert.ok(!answer.ok && message.test(answer.message), JSON.stringify(answer));
      assert.ok(!answer.ok && !answer.message.includes(secret), answer.ok ? '' : answer.message);
    }
    assert.deepEqual(await storedFor(user.uid), before);
    // The typed number the decoder does understand still passes.
    const typed = block(noteId, {
      sequence: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: '7' },
    });
    const accepted = await callRaw(
      'writeBlockVelmora',
      JSON.stringify({ data: blockRequest('add', typed) }),
      user,
    );
    assert.equal(status(accepted), 'ok');
    const [stored] = (await storedFor(user.uid)) as { blocks: { data: { sequence: number } }[] }[];
    assert.deepEqual(
      stored.blocks.map((b) => b.data.sequence),
      [7],
    );
  });

  it('refuses a foreign origin’s preflight and admits the app’s own origin', async () => {
    const admitted = settings.ALLOWED_ORIGINS.split(',')[0];
    const user = await newUser();
    const answered = await fetch(functionUrl('initializeVelmora'), {
      method: 'POST',
      headers: {
        origin: admitted,
        'content-type': 'application/json',
        authorization: `Bearer ${user.idToken}`,
      },
      body: JSON.stringify({ data: initialize }),
    });
    assert.equal(answered.status, 200);
    assert.equal(answered.headers.get('access-control-allow-origin'), admitted);
    // A foreign page cannot send the bearer header without a preflight; a request that claims a
    // foreign origin anyway (no browser) gets no CORS header, so no page of that origin reads it.
    const claimed = await fetch(functionUrl('initializeVelmora'), {
      method: 'POST',
      headers: {
        origin: 'https://evil.example',
        'content-type': 'application/json',
        authorization: `Bearer ${user.idToken}`,
      },
      body: JSON.stringify({ data: initialize }),
    });
    assert.equal(claimed.headers.get('access-control-allow-origin'), null);
    for (const name of ['initializeVelmora', 'writeNoteVelmora', 'writeBlockVelmora']) {
      const preflight = (origin: string) =>
        fetch(functionUrl(name), {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const foreign = await preflight('https://evil.example');
      assert.equal(foreign.status, 403, `${name}: foreign`);
      assert.equal(foreign.headers.get('access-control-allow-origin'), null, `${name}: foreign`);
      const own = await preflight(admitted);
      assert.equal(own.status, 204, `${name}: own`);
      assert.equal(own.headers.get('access-control-allow-origin'), admitted, `${name}: own`);
      assert.match(own.headers.get('access-control-allow-headers') ?? '', /authorization/);
    }
  });
});

describe('quotas', () => {
  it('refuses a note past the per-account quota with its details, and answers a repeat of one stored', async () => {
    const user = await newUser();
    await seedNotes(user.uid, NOTES_PER_ACCOUNT - 1);
    const requestId = newRequestId();
    const last = { ...noteRequest('add', note()), requestId };
    const stored = await callOk('writeNoteVelmora', last, user);
    // The add was counted when it was stored; its repeat is no new note.
    assert.deepEqual(await callOk('writeNoteVelmora', last, user), stored);
    for (const data of [
      noteRequest('add', note()),
      { ...noteRequest('add', note()), requestId: newRequestId() },
    ]) {
      const answer = await call('writeNoteVelmora', data, user);
      assert.equal(status(answer), 'RESOURCE_EXHAUSTED');
      assert.ok(
        !answer.ok && answer.message.includes(`at most ${NOTES_PER_ACCOUNT} notes`),
        !answer.ok ? answer.message : '',
      );
      assert.deepEqual(!answer.ok && answer.details, {
        reason: 'quota',
        what: 'notes',
        limit: NOTES_PER_ACCOUNT,
      });
    }
    const count = await notes().where('userId', '==', user.uid).count().get();
    assert.equal(count.data().count, NOTES_PER_ACCOUNT);
  });

  it('refuses a block past the per-note quota, while updates of the full note still work', async () => {
    const user = await newUser();
    const noteId = await addNote(user);
    const id = await addBlock(user, noteId);
    const writer = db.bulkWriter();
    for (let i = 1; i < BLOCKS_PER_NOTE; i++) {
      void writer.create(blocks(noteId).doc(), {
        userId: user.uid,
        noteId,
        area: 'area-0',
        type: 'text',
        content: `b${i}`,
        sequence: i,
      });
    }
    await writer.close();
    const answer = await call('writeBlockVelmora', blockRequest('add', block(noteId)), user);
    assert.equal(status(answer), 'RESOURCE_EXHAUSTED');
    assert.ok(!answer.ok && answer.message.includes(`at most ${BLOCKS_PER_NOTE} blocks`));
    assert.deepEqual(!answer.ok && answer.details, {
      reason: 'quota',
      what: 'blocks',
      limit: BLOCKS_PER_NOTE,
    });
    assert.equal((await blocks(noteId).count().get()).data().count, BLOCKS_PER_NOTE);
    const update = await call(
      'writeBlockVelmora',
      blockRequest('update', block(noteId, { id, content: 'edited' })),
      user,
    );
    assert.equal(status(update), 'ok');
    // Another note of the same account is not full.
    await addBlock(user, await addNote(user));
  });
});
