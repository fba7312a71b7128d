// App Check on the callables where the deployment enforces attestation. The local stack does
// not, so the handlers themselves run here with the setting on, against the real emulators.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CallableRequest } from 'firebase-functions/v2/https';

import { addNote, localSettings, newUser, storedFor, type TestUser } from './emulators';

const saved = { ...process.env };

before(() => {
  Object.assign(process.env, localSettings(), { ENFORCE_APP_CHECK: 'true' });
});
after(() => {
  process.env = saved;
});

function request(user: TestUser, data: unknown, app?: CallableRequest['app']): CallableRequest {
  const body = JSON.stringify({ data });
  const rawRequest = {
    headers: { authorization: `Bearer ${user.idToken}`, 'content-length': String(body.length) },
    rawBody: Buffer.from(body),
  } as unknown as CallableRequest['rawRequest'];
  return {
    data,
    rawRequest,
    acceptsStreaming: false,
    auth: { uid: user.uid, token: { uid: user.uid } as never, rawToken: user.idToken },
    app,
  };
}

describe('App Check enforced', () => {
  it('refuses each callable without an App Check token, and runs it with one', async () => {
    const functions = await import('../../src/index');
    const user = await newUser();
    const noteId = await addNote(user);
    const cases: [string, { run(request: CallableRequest): unknown }, unknown][] = [
      ['initializeVelmora', functions.initializeVelmora, { clientProductCode: 'velmora' }],
      [
        'writeNoteVelmora',
        functions.writeNoteVelmora,
        {
          clientProductCode: 'velmora',
          mode: 'update',
          note: { id: noteId, title: 'Attested', description: '', format: 'u-tokyo' },
        },
      ],
      [
        'writeBlockVelmora',
        functions.writeBlockVelmora,
        {
          clientProductCode: 'velmora',
          mode: 'add',
          block: { id: null, noteId, area: 'area-0', type: 'text', content: 'x', sequence: 0 },
        },
      ],
    ];
    const stored = await storedFor(user.uid);
    for (const [name, callable, data] of cases) {
      await assert.rejects(
        Promise.resolve(callable.run(request(user, data))),
        (error: { code?: string }) => error.code === 'unauthenticated',
        name,
      );
    }
    assert.deepEqual(await storedFor(user.uid), stored);
    const attested = { appId: 'test-app', token: {} as never };
    for (const [name, callable, data] of cases) {
      await assert.doesNotReject(
        Promise.resolve(callable.run(request(user, data, attested))),
        name,
      );
    }
    const [written] = (await storedFor(user.uid)) as {
      data: { title: string };
      blocks: unknown[];
    }[];
    assert.equal(written.data.title, 'Attested');
    assert.equal(written.blocks.length, 1);
  });
});
