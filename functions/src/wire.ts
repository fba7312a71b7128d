// Collection names and the wire keys the callables accept and store. Plain constants without
// imports, so the app's tests can hold their own field tables to these lists.

export const COLLECTIONS = {
  notes: 'notes-velmora',
  blocks: 'blocks',
  profiles: 'userProfiles',
} as const;

/** Keys of every callable request, besides the record itself. */
export const REQUEST_KEYS = ['clientProductCode', 'mode'] as const;

/** The record key of each writing callable's request. */
export const RECORD_KEYS = { note: 'note', block: 'block' } as const;

/** Note keys a write request carries. */
export const NOTE_REQUEST_KEYS = ['id', 'title', 'description', 'format'] as const;

/** Keys of a stored note document. */
export const NOTE_DOCUMENT_KEYS = [
  'userId',
  'title',
  'description',
  'format',
  'createdAt',
  'updatedAt',
] as const;

/** Block keys a write request carries. */
export const BLOCK_REQUEST_KEYS = ['id', 'noteId', 'area', 'type', 'content', 'sequence'] as const;

/** Keys of a stored block document (under its note's `blocks` collection). */
export const BLOCK_DOCUMENT_KEYS = [
  'userId',
  'noteId',
  'area',
  'type',
  'content',
  'sequence',
  'createdAt',
  'updatedAt',
] as const;

/** Keys of a stored profile document (written by the account server, id = uid). */
export const PROFILE_DOCUMENT_KEYS = ['userId', 'email', 'displayName'] as const;

/** Keys of each callable's answer. */
export const ANSWER_KEYS = {
  initialize: 'notesCount',
  writeNote: 'message',
  writeBlock: 'docId',
} as const;
