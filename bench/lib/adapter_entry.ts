// The app's note reader together with the log of what it read, from one bundle so that both
// share one instance of the counting wrapper.
export { CFAppDatabaseAdapter } from '../../app/src/velmora_client/database/cf_app_database_adapter';
export { readLog } from './counting_firestore.mjs';
