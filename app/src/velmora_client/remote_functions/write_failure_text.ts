import type { Kivo0TextKey } from '@kivo_0/i18n/kivo_0_localizations';

import type { AppTextKey } from '../i18n/app_localizations';
import { fillIn } from '../utils/count_format';
import type { WriteFailure } from './write_failure';

/** The write that failed: what it wrote, and how; the trash's modes besides the editors'. */
export type WriteContext = {
  readonly record: 'note' | 'block';
  readonly mode: 'add' | 'update' | 'delete' | 'restore' | 'erase' | 'emptyTrash';
};

/** The text tables and the number format the message is made from. */
export type FailureTexts = {
  readonly app: (key: AppTextKey) => string;
  readonly framework: (key: Kivo0TextKey) => string;
  readonly count: (count: number) => string;
};

// Keyed by the request path the server names.
const tooLongKeys: Readonly<Record<string, AppTextKey>> = {
  'note.title': '/failure/titleTooLong',
  'note.description': '/failure/descriptionTooLong',
  'block.content': '/failure/contentTooLong',
};

const invalidKeys: Readonly<Record<string, AppTextKey>> = {
  'note.title': '/failure/titleInvalid',
  'note.description': '/failure/descriptionInvalid',
  'block.content': '/failure/contentInvalid',
};

const unknownKeys: Readonly<Record<WriteContext['mode'], AppTextKey>> = {
  add: '/addFailed',
  update: '/updateFailed',
  delete: '/deleteFailed',
  restore: '/trash/restoreFailed',
  erase: '/trash/eraseFailed',
  emptyTrash: '/trash/emptyFailed',
};

/** What the user is told about a failed write, in the language of `texts`. */
export function writeFailureText(
  failure: WriteFailure,
  context: WriteContext,
  texts: FailureTexts,
): string {
  const { app } = texts;
  switch (failure.kind) {
    case 'tooLong':
      return fillIn(app(tooLongKeys[failure.field] ?? '/failure/tooLong'), {
        limit: texts.count(failure.limit),
      });
    case 'invalid':
      return app(
        (failure.field !== undefined ? invalidKeys[failure.field] : undefined) ??
          '/failure/invalid',
      );
    case 'quota':
      if (failure.what === undefined) return app('/failure/quota');
      // Bytes and a rate mean little to the user as numbers: these say what to do instead.
      if (failure.what === 'noteBytes') return app('/failure/noteBytesQuota');
      if (failure.what === 'accountBytes') return app('/failure/accountBytesQuota');
      if (failure.what === 'writes') return app('/failure/writesQuota');
      if (failure.limit === undefined) {
        return app(
          failure.what === 'notes' ? '/failure/notesQuotaReached' : '/failure/blocksQuotaReached',
        );
      }
      return fillIn(
        app(failure.what === 'notes' ? '/failure/notesQuota' : '/failure/blocksQuota'),
        {
          limit: texts.count(failure.limit),
        },
      );
    case 'gone':
      // What a restore asks for is in the trash, not among the notes.
      if (context.mode === 'restore') return app('/trash/restoreGone');
      if (context.record === 'note') return app('/failure/noteGone');
      // A block being added has no record of its own yet: what went is its note.
      return app(context.mode === 'add' ? '/failure/noteOfBlockGone' : '/failure/blockGone');
    case 'conflict':
      return app(context.record === 'note' ? '/conflict/noteChanged' : '/conflict/blockChanged');
    case 'offline':
      return texts.framework('/network/unreachable');
    case 'busy':
      return app('/failure/busy');
    case 'unknown':
      return app(unknownKeys[context.mode]);
  }
}
