// The functions' side of the contract: settings whose values belong to a deployment, not to
// the app. The app never imports this file (a lint rule holds this); it learns a quota only
// from the refusal that names it.

/** Defaults of the deployment's quotas; a project may set its own. */
export const QUOTA_DEFAULTS = {
  notesPerAccount: 5000,
  blocksPerNote: 1000,
  /** Largest callable request body, in bytes. */
  maxRequestBytes: 1048576,
  /** UTF-8 bytes of text one note may hold: its title and description and its blocks' contents. */
  bytesPerNote: 5 * 1024 * 1024,
  /** UTF-8 bytes of text one account may hold over all its notes. */
  bytesPerAccount: 200 * 1024 * 1024,
  /** Writes (notes and blocks) one account may send in a minute, and in an hour. */
  writesPerMinute: 120,
  writesPerHour: 3000,
} as const;

/**
 * A stored key the app never reads: the request id of the write that last changed the
 * document, so that a repeat of that write is told apart from a conflicting one.
 */
export const LAST_REQUEST_ID = 'lastRequestId';

/**
 * Stored keys the app never reads, kept by the writes in the batch of each write: the UTF-8
 * bytes of text counted for a record (on a block its content; on a note its own texts and its
 * blocks'; on the profile every note's), and on a note its own texts alone.
 */
export const STORED_BYTES = 'storedBytes';
export const TEXT_BYTES = 'textBytes';

/** The per-account write counters, one document per shard and window; no client reads them. */
export const WRITE_COUNTERS = 'writeLimits';
