// Callable functions of the velmora codebase and the clean-up of deleted accounts.
import * as functionsV1 from 'firebase-functions/v1';
import { setGlobalOptions } from 'firebase-functions/v2';
import { CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { countNotes, deleteAccountData, writeBlock, writeNote } from './store';
import { parseBlockRequest, parseInitializeRequest, parseNoteRequest } from './validation';

setGlobalOptions({ region: 'us-central1', maxInstances: 10 });

function caller(request: CallableRequest): string {
  if (!request.auth)
    throw new HttpsError('unauthenticated', 'Sign in before calling this function.');
  return request.auth.uid;
}

export const initializeVelmora = onCall(async (request) => {
  const uid = caller(request);
  parseInitializeRequest(request.data);
  return { notesCount: await countNotes(uid) };
});

export const writeNoteVelmora = onCall(async (request) => {
  const uid = caller(request);
  const parsed = parseNoteRequest(request.data);
  return { message: await writeNote(uid, parsed) };
});

export const writeBlockVelmora = onCall(async (request) => {
  const uid = caller(request);
  const parsed = parseBlockRequest(request.data);
  return { docId: await writeBlock(uid, parsed) };
});

export const deleteAccountDataVelmora = functionsV1
  .region('us-central1')
  .auth.user()
  .onDelete(async (user) => {
    await deleteAccountData(user.uid);
  });
