import { QUOTA_KINDS, type QuotaKind, REFUSAL_REASONS, type RefusalDetails } from '@contract/notes';

/**
 * Why a write failed, as the editors say it: a refusal the server gives for good, or a
 * passing failure (no answer, the server busy) that the adapter has already retried.
 */
export type WriteFailure =
  | { readonly kind: 'tooLong'; readonly field: string; readonly limit: number }
  | { readonly kind: 'invalid'; readonly field?: string }
  | { readonly kind: 'quota'; readonly what?: QuotaKind; readonly limit?: number }
  | { readonly kind: 'gone' }
  | { readonly kind: 'conflict'; readonly revision?: number }
  | { readonly kind: 'offline' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'unknown' };

type CallableError = { code?: unknown; message?: unknown; details?: unknown };

function codeOf(error: unknown): string | undefined {
  const code = (error as CallableError | null)?.code;
  return typeof code === 'string' ? code.replace(/^functions\//, '') : undefined;
}

function detailsOf(error: unknown): Partial<RefusalDetails> | undefined {
  const details = (error as CallableError | null)?.details;
  if (typeof details !== 'object' || details === null) return undefined;
  const reason = (details as { reason?: unknown }).reason;
  return (REFUSAL_REASONS as readonly unknown[]).includes(reason)
    ? (details as Partial<RefusalDetails>)
    : undefined;
}

const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

// The callable client reports a request that never reached the server (or whose answer
// never came back) as "internal" with the code as its message and HTTP status 0 after it; a
// server's own internal error carries the server's message and its status instead.
const NO_ANSWER = /^internal(?: \[0\])?$/;

/** Whether the call got no answer at all: none in time, or no connection. */
export function isUnanswered(error: unknown): boolean {
  const code = codeOf(error);
  if (code === 'deadline-exceeded') return true;
  const message = (error as CallableError | null)?.message;
  return code === 'internal' && typeof message === 'string' && NO_ANSWER.test(message);
}

/** Whether trying the same request again may succeed: no answer, or the server busy. */
export function isPassing(error: unknown): boolean {
  const code = codeOf(error);
  return isUnanswered(error) || code === 'unavailable' || code === 'aborted';
}

/** The kind of a failed write, read off the callable error and the details it carries. */
export function describeWriteFailure(error: unknown): WriteFailure {
  if (isUnanswered(error)) return { kind: 'offline' };
  const code = codeOf(error);
  const details = detailsOf(error);
  switch (code) {
    case 'unavailable':
    case 'aborted':
      return { kind: 'busy' };
    case 'failed-precondition':
      return { kind: 'conflict', revision: number(details?.revision) };
    case 'not-found':
      return { kind: 'gone' };
    case 'resource-exhausted':
      return {
        kind: 'quota',
        what: (QUOTA_KINDS as readonly unknown[]).includes(details?.what)
          ? details?.what
          : undefined,
        limit: number(details?.limit),
      };
    case 'invalid-argument': {
      const field = text(details?.field);
      const limit = number(details?.limit);
      if (details?.reason === 'tooLong' && field !== undefined && limit !== undefined) {
        return { kind: 'tooLong', field, limit };
      }
      return { kind: 'invalid', field };
    }
    default:
      return { kind: 'unknown' };
  }
}
