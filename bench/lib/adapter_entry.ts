// The app's note reader and search reader together with the log of what they read, from one
// bundle so that all share one instance of the counting wrapper.
export { CFAppDatabaseAdapter } from '../../app/src/velmora_client/database/cf_app_database_adapter';
export { CFSearchReader } from '../../app/src/velmora_client/database/search_reader';
export { readLog } from './counting_firestore.mjs';
