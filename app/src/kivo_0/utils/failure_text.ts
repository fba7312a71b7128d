import { AccountServerUnreachableError } from '../auth/account_server_unreachable_error';
import type { Kivo0Localizations } from '../i18n/kivo_0_localizations';

// The text a failure carries itself, shown to the user as it is (not localised).
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

// What the user is told of a failure: no answer from the server in the user's language, a
// refusal in the words the server chose (it already answers in that language).
export function shownFailureText(failure: unknown, l10n: Kivo0Localizations): string {
  if (failure instanceof AccountServerUnreachableError) {
    return l10n.translate(failure.timedOut ? '/network/timedOut' : '/network/unreachable');
  }
  return failureText(failure);
}
