// The functions' side of the contract: settings whose values belong to a deployment, not to
// the app. The app never imports this file (a lint rule holds this); it learns a quota only
// from the refusal that names it.

/** Defaults of the deployment's quotas; a project may set its own. */
export const QUOTA_DEFAULTS = {
  notesPerAccount: 5000,
  blocksPerNote: 1000,
  /** Largest callable request body, in bytes. */
  maxRequestBytes: 1048576,
} as const;

/**
 * A stored key the app never reads: the request id of the write that last changed the
 * document, so that a repeat of that write is told apart from a conflicting one.
 */
export const LAST_REQUEST_ID = 'lastRequestId';
