import type { RefusalDetails } from '@contract/notes';

// Errors as the callable client rejects a write with them, for the editors' tests.

/** A refusal with the callable's code and the details the server gives. */
export function refusal(code: string, details?: RefusalDetails): Error {
  return Object.assign(new Error(`the server refused: ${code}`), {
    code: `functions/${code}`,
    details,
  });
}

/** No answer at all, as the client reports it after its retries. */
export function noAnswer(): Error {
  return Object.assign(new Error('internal'), { code: 'functions/internal' });
}

export const conflict = (revision = 7) =>
  refusal('failed-precondition', { reason: 'conflict', revision });
export const gone = () => refusal('not-found', { reason: 'gone' });
