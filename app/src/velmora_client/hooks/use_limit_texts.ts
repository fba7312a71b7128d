import { useCallback } from 'react';

import type { FailureTexts } from '../remote_functions/write_failure_text';
import { fillIn } from '../utils/count_format';
import { useFailureTexts } from './use_failure_texts';

// The counter appears once the text has used this share of its limit.
const NEAR_LIMIT_SHARE = 0.9;

/** Under a field: how much of its limit is used, and whether it is past it. */
export type LimitTexts = { readonly counter?: string; readonly error?: string };

/** The counter from 90 % of `limit`, and the message once `length` is past it. */
export function limitTexts(length: number, limit: number, texts: FailureTexts): LimitTexts {
  if (length < limit * NEAR_LIMIT_SHARE) return {};
  const counter = fillIn(texts.app('/limit/counter'), {
    count: texts.count(length),
    limit: texts.count(limit),
  });
  if (length <= limit) return { counter };
  return { counter, error: fillIn(texts.app('/limit/tooLong'), { limit: texts.count(limit) }) };
}

/** `limitTexts` in the language shown. */
export function useLimitTexts(): (length: number, limit: number) => LimitTexts {
  const texts = useFailureTexts();
  return useCallback((length, limit) => limitTexts(length, limit, texts), [texts]);
}
