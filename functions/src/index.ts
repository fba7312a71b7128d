// Callable functions of the velmora codebase and the clean-up of deleted accounts.
import * as functionsV1 from 'firebase-functions/v1';
import { setGlobalOptions } from 'firebase-functions/v2';
import { CallableRequest, onCall } from 'firebase-functions/v2/https';
import { verifyCaller } from './access';
import {
  BLOCKS_PER_NOTE,
  ENFORCE_APP_CHECK,
  MAX_REQUEST_BYTES,
  NOTES_PER_ACCOUNT,
  corsOrigins,
} from './settings';
import { Quotas, countNotes, deleteAccountData, writeBlock, writeNote } from './store';
import { parseBlockRequest, parseInitializeRequest, parseNoteRequest } from './validation';

setGlobalOptions({ region: 'us-central1', maxInstances: 10 });

// Set here rather than left out: without its own option the emulator admits every origin.
const options = { cors: corsOrigins() };

function caller(request: CallableRequest): Promise<string> {
  return verifyCaller(request, {
    enforceAppCheck: ENFORCE_APP_CHECK.value(),
    maxRequestBytes: MAX_REQUEST_BYTES.value(),
  });
}

function quotas(): Quotas {
  return { notesPerAccount: NOTES_PER_ACCOUNT.value(), blocksPerNote: BLOCKS_PER_NOTE.value() };
}

export const initializeVelmora = onCall(options, async (request) => {
  const uid = await caller(request);
  parseInitializeRequest(request.data);
  return { notesCount: await countNotes(uid) };
});

export const writeNoteVelmora = onCall(options, async (request) => {
  const uid = await caller(request);
  const parsed = parseNoteRequest(request.data);
  return { message: await writeNote(uid, parsed, quotas()) };
});

export const writeBlockVelmora = onCall(options, async (request) => {
  const uid = await caller(request);
  const parsed = parseBlockRequest(request.data);
  return { docId: await writeBlock(uid, parsed, quotas()) };
});

// The longest timeout an event function may have, and retries: a run cut short resumes.
export const deleteAccountDataVelmora = functionsV1
  .region('us-central1')
  .runWith({ timeoutSeconds: 540, memory: '512MB', failurePolicy: true })
  .auth.user()
  .onDelete(async (user) => {
    await deleteAccountData(user.uid);
  });
