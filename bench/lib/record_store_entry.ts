// The app's device copy of an account's records, with the records it is made of, from one
// bundle whose AsyncStorage is the in-memory one (builds.mjs), so that what the store writes
// can be read back and weighed.
export { DateTime } from '../../app/src/kivo_0/models/date_time';
export { Block } from '../../app/src/velmora_client/models/block';
export { Note } from '../../app/src/velmora_client/models/note';
export { RecordStore } from '../../app/src/velmora_client/offline/record_store';
export { entries } from './memory_async_storage.mjs';
