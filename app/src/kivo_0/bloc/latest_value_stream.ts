import { asapScheduler, BehaviorSubject, filter, type Observable, observeOn } from 'rxjs';

/**
 * One notification of a latest-value stream. Errors travel as values so that they can be
 * replayed and the stream stays open after one.
 */
export type StreamEvent<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

// The latest event of each latest-value stream, readable without listening, so that a view
// can draw it in its first frame instead of waiting for the replay.
const latestOfStream = new WeakMap<object, () => StreamEvent<unknown> | undefined>();

/** The event a new listener of `stream` would get first, if it is a latest-value stream. */
export function latestEventOf<T>(stream: Observable<StreamEvent<T>>): StreamEvent<T> | undefined {
  return latestOfStream.get(stream)?.() as StreamEvent<T> | undefined;
}

/**
 * Broadcast stream that starts empty, remembers its latest value or error and replays it to
 * each new listener; a later value replaces an error. Listeners are called asynchronously.
 * Publishing after `close()` is skipped.
 */
export class LatestValueStream<T> {
  // `undefined` stands for "nothing published yet"; real events are always wrapped.
  private readonly _subject = new BehaviorSubject<StreamEvent<T> | undefined>(undefined);
  private _closed = false;

  readonly stream: Observable<StreamEvent<T>> = this._subject.pipe(
    filter((event): event is StreamEvent<T> => event !== undefined),
    observeOn(asapScheduler),
  );

  constructor() {
    latestOfStream.set(this.stream, () => (this._closed ? undefined : this._subject.getValue()));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The latest event, if any was published. */
  get latest(): StreamEvent<T> | undefined {
    return this._subject.getValue();
  }

  add(value: T): void {
    this._publish({ kind: 'value', value });
  }

  addError(error: unknown): void {
    this._publish({ kind: 'error', error });
  }

  /** Completes every listener; later listeners receive nothing but the completion. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._subject.complete();
  }

  private _publish(event: StreamEvent<T>): void {
    if (this._closed) return;
    this._subject.next(event);
  }
}
