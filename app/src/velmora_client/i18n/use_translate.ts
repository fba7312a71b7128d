import { useCallback } from 'react';

import { AppLocalizations } from './app_localizations';

export type Translate = (key: string) => string;

// The app's text table as a function of the key, stable while the locale stays.
export function useTranslate(): Translate {
  const localizations = AppLocalizations.of();
  return useCallback((key: string) => localizations.translate(key), [localizations]);
}
