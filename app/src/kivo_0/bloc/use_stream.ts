import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

import { latestEventOf, type StreamEvent } from './latest_value_stream';

/** What a view knows of a stream: its latest value or its latest error, or nothing yet. */
export type StreamSnapshot<T> = {
  hasData: boolean;
  data: T | undefined;
  hasError: boolean;
  error: unknown;
};

const emptySnapshot: StreamSnapshot<never> = Object.freeze({
  hasData: false,
  data: undefined,
  hasError: false,
  error: undefined,
});

function snapshotOf<T>(event: StreamEvent<T>): StreamSnapshot<T> {
  return event.kind === 'value'
    ? { hasData: true, data: event.value, hasError: false, error: undefined }
    : { hasData: false, data: undefined, hasError: true, error: event.error };
}

// What a view can draw before its first event arrives: a latest-value stream's latest event.
function initialSnapshot<T>(stream: Observable<StreamEvent<T>> | undefined): StreamSnapshot<T> {
  const latest = stream === undefined ? undefined : latestEventOf(stream);
  return latest === undefined ? emptySnapshot : snapshotOf(latest);
}

/**
 * Follows `stream` and re-renders on each event with the latest value or error. The first
 * frame already shows what a latest-value stream holds; a different stream object starts
 * again from what it holds. The subscription ends on unmount.
 */
export function useStream<T>(stream: Observable<StreamEvent<T>> | undefined): StreamSnapshot<T> {
  // The snapshot remembers which stream it came from, so a new stream never shows the old data.
  const [current, setCurrent] = useState<{
    source: Observable<StreamEvent<T>> | undefined;
    snapshot: StreamSnapshot<T>;
  }>(() => ({ source: stream, snapshot: initialSnapshot(stream) }));

  useEffect(() => {
    if (stream === undefined) return undefined;
    const subscription = stream.subscribe((event) => {
      setCurrent({ source: stream, snapshot: snapshotOf(event) });
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  return current.source === stream ? current.snapshot : initialSnapshot(stream);
}
