// Builds the search entries of the notes stored before notes had them. Run once after the
// functions that write the entries are deployed; running it again rebuilds every entry and
// changes nothing a write keeps. See the README ("Search").
//
//   npm --workspace functions run backfill:search -- --project <project-id> [--after <note-id>]
//
// It uses the Admin SDK's application default credentials (GOOGLE_APPLICATION_CREDENTIALS),
// or the emulator when FIRESTORE_EMULATOR_HOST is set.
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { backfillSearch } from '../src/backfill';

const { values } = parseArgs({
  options: { project: { type: 'string' }, after: { type: 'string' } },
  strict: true,
});
if (!values.project) {
  console.error('Usage: backfill:search -- --project <project-id> [--after <note-id>]');
  process.exit(2);
}

initializeApp({ projectId: values.project });
backfillSearch(getFirestore(), {
  after: values.after,
  // The last id of each page: where to resume with --after if the run is cut short.
  progress: (lastId, count) => console.log(`${count} notes indexed, up to ${lastId}`),
}).then(
  (built) => console.log(`Done: ${built} notes indexed.`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
