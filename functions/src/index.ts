// Callable functions of the velmora codebase and the clean-up of deleted accounts.
import * as functionsV1 from 'firebase-functions/v1';
import { setGlobalOptions } from 'firebase-functions/v2';
import { CallableRequest, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { CALLABLES } from '../../contract/notes';
import { verifyCaller } from './access';
import { refuseEarly } from './front';
import { admitOrigins } from './origins';
import {
  admittedOrigins,
  BLOCKS_PER_NOTE,
  BYTES_PER_ACCOUNT,
  BYTES_PER_NOTE,
  ENFORCE_APP_CHECK,
  MAX_REQUEST_BYTES,
  NOTES_PER_ACCOUNT,
  WRITES_PER_HOUR,
  WRITES_PER_MINUTE,
} from './settings';
import {
  countNotes,
  db,
  deleteAccountData,
  Quotas,
  writeBlock,
  writeNote,
  type Written,
} from './store';
import { purgeTrash } from './trash';
import { parseBlockRequest, parseInitializeRequest, parseNoteRequest } from './validation';

setGlobalOptions({ region: 'us-central1', maxInstances: 10 });

// CORS is applied in front of each callable (see origins.ts), the callable's own switched off.
const options = { cors: false };
const origins = admittedOrigins();

function quotas(): Quotas {
  return {
    notesPerAccount: NOTES_PER_ACCOUNT.value(),
    blocksPerNote: BLOCKS_PER_NOTE.value(),
    bytesPerNote: BYTES_PER_NOTE.value(),
    bytesPerAccount: BYTES_PER_ACCOUNT.value(),
    writesPerMinute: WRITES_PER_MINUTE.value(),
    writesPerHour: WRITES_PER_HOUR.value(),
  };
}

/** A callable of this codebase: the caller is verified before `handle` sees the request. */
function callable<T>(handle: (uid: string, data: unknown) => Promise<T>) {
  const handler = onCall(options, async (request: CallableRequest) => {
    const uid = await verifyCaller(request, { enforceAppCheck: ENFORCE_APP_CHECK.value() });
    return handle(uid, request.data);
  });
  return admitOrigins(
    refuseEarly(handler, () => MAX_REQUEST_BYTES.value()),
    origins,
  );
}

export const initializeVelmora = callable(async (uid, data) => {
  parseInitializeRequest(data);
  return { [CALLABLES.initialize.answer]: await countNotes(uid) };
});

/** A write's answer: the record's id, and its revision after the write when known. */
function answer(keys: { answer: string; revision: string }, written: Written | { id: null }) {
  if (written.id === null) return { [keys.answer]: null };
  return {
    [keys.answer]: written.id,
    ...(written.revision !== undefined && { [keys.revision]: written.revision }),
  };
}

export const writeNoteVelmora = callable(async (uid, data) =>
  answer(CALLABLES.writeNote, await writeNote(uid, parseNoteRequest(data), quotas())),
);

export const writeBlockVelmora = callable(async (uid, data) =>
  answer(CALLABLES.writeBlock, await writeBlock(uid, parseBlockRequest(data), quotas())),
);

// The longest timeout an event function may have, and retries: a run cut short resumes.
export const deleteAccountDataVelmora = functionsV1
  .region('us-central1')
  .runWith({ timeoutSeconds: 540, memory: '512MB', failurePolicy: true })
  .auth.user()
  .onDelete(async (user) => {
    await deleteAccountData(user.uid);
  });

// Once a day, what has been in the trash longer than it is kept goes for good; a run cut
// short leaves the rest to the next.
export const purgeTrashVelmora = onSchedule(
  { schedule: 'every 24 hours', timeoutSeconds: 540, memory: '512MiB' },
  async () => {
    await purgeTrash(db(), Date.now());
  },
);
