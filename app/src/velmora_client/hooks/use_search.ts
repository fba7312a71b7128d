import { useCallback, useEffect, useRef, useState } from 'react';

import { queryTerms } from '@contract/search';

import type { SearchCursor, SearchReader, SearchResult } from '../database/search_reader';

/** What a search shows. */
export type SearchState =
  /** Nothing typed, or no one signed in. */
  | { readonly kind: 'empty' }
  /** Typed, but no word in it: spaces and punctuation only. */
  | { readonly kind: 'noTerms' }
  | { readonly kind: 'reading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'found';
      readonly results: readonly SearchResult[];
      /** Whether a further page may hold more, is being read, failed, or there is none. */
      readonly more: 'more' | 'reading' | 'failed' | 'end';
    };

const EMPTY: SearchState = { kind: 'empty' };
const NO_TERMS: SearchState = { kind: 'noTerms' };
const READING: SearchState = { kind: 'reading' };
const FAILED: SearchState = { kind: 'failed' };

function moreOf(next: SearchCursor | null): 'more' | 'end' {
  return next === null ? 'end' : 'more';
}

// A note changed while the pages were read can come twice; the first one stands.
function appendUnique(
  shown: readonly SearchResult[],
  page: readonly SearchResult[],
): SearchResult[] {
  const seen = new Set(shown.map((r) => r.noteId));
  return [...shown, ...page.filter((r) => !seen.has(r.noteId))];
}

/**
 * The first page of results for `search`, read whenever it, the user or the reader changes;
 * `loadMore` appends the next page, `retry` reads a failed first page again. An answer for an
 * earlier search (or user) is dropped, whenever it comes.
 */
export function useSearch(reader: SearchReader, userId: string | undefined, search: string) {
  const [state, setState] = useState<SearchState>(EMPTY);
  const [attempt, setAttempt] = useState(0);
  // Counts the searches begun: an answer is shown only while its own is the latest.
  const run = useRef(0);
  const next = useRef<SearchCursor | null>(null);
  const reading = useRef(false);

  useEffect(() => {
    run.current += 1;
    const id = run.current;
    next.current = null;
    reading.current = false;
    if (userId === undefined || search.trim() === '') {
      setState(EMPTY);
      return undefined;
    }
    if (queryTerms(search).length === 0) {
      setState(NO_TERMS);
      return undefined;
    }
    setState(READING);
    reading.current = true;
    reader.readPage(userId, search, null).then(
      (page) => {
        if (run.current !== id) return;
        reading.current = false;
        next.current = page.next;
        setState({ kind: 'found', results: page.results, more: moreOf(page.next) });
      },
      () => {
        if (run.current !== id) return;
        reading.current = false;
        setState(FAILED);
      },
    );
    return () => {
      // Unmounted, or another search begun: this one's answer is not shown.
      run.current += 1;
    };
  }, [reader, userId, search, attempt]);

  const loadMore = useCallback(() => {
    const after = next.current;
    if (reading.current || after === null || userId === undefined) return;
    const id = run.current;
    reading.current = true;
    setState((s) => (s.kind === 'found' ? { ...s, more: 'reading' } : s));
    reader.readPage(userId, search, after).then(
      (page) => {
        if (run.current !== id) return;
        reading.current = false;
        next.current = page.next;
        setState((s) =>
          s.kind === 'found'
            ? {
                kind: 'found',
                results: appendUnique(s.results, page.results),
                more: moreOf(page.next),
              }
            : s,
        );
      },
      () => {
        if (run.current !== id) return;
        reading.current = false;
        setState((s) => (s.kind === 'found' ? { ...s, more: 'failed' } : s));
      },
    );
  }, [reader, userId, search]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return { state, loadMore, retry };
}
