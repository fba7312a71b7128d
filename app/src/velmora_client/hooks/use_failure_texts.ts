import { useMemo } from 'react';

import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { useShownLanguageTag } from '@kivo_0/i18n/localizations';

import { useTranslate } from '../i18n/use_translate';
import type { FailureTexts } from '../remote_functions/write_failure_text';
import { formatCount } from '../utils/count_format';

// Both text tables and the number format of the language shown, for failure and limit texts.
export function useFailureTexts(): FailureTexts {
  const t = useTranslate();
  const framework = Kivo0Localizations.of();
  const languageTag = useShownLanguageTag();
  return useMemo(
    () => ({
      app: t,
      framework: (key) => framework.translate(key),
      count: (count) => formatCount(count, languageTag),
    }),
    [t, framework, languageTag],
  );
}
