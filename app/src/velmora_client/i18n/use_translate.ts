import { useMemo } from 'react';

import { AppLocalizations, type AppTextGroup, type AppTextKey } from './app_localizations';

export type Translate = ((key: AppTextKey) => string) & {
  /** The text of a member whose name comes from stored data, such as a block's type. */
  member(group: AppTextGroup, name: string): string;
};

// The app's text table as a function of the key, stable while the locale stays.
export function useTranslate(): Translate {
  const localizations = AppLocalizations.of();
  return useMemo(
    () =>
      Object.assign((key: AppTextKey) => localizations.translate(key), {
        member: (group: AppTextGroup, name: string) => localizations.translateMember(group, name),
      }),
    [localizations],
  );
}
