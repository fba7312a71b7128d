import { asapScheduler, observeOn, Subject, type Subscription } from 'rxjs';

/**
 * Single-listener queue of requests. Each event reaches the listener in a later turn of the
 * event loop, one at a time and in the order added. The listener is a plain callback: it starts
 * the handler and does not wait for it, so handlers of successive events may overlap.
 */
export class EventQueue<T> {
  private readonly _subject = new Subject<T>();
  // Events added before anyone listens wait here rather than being lost.
  private _pending: T[] = [];
  private _subscription: Subscription | undefined;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._subscription !== undefined;
  }

  listen(listener: (event: T) => void): void {
    if (this._closed) {
      throw new Error('EventQueue: cannot listen to a closed queue');
    }
    if (this._subscription !== undefined) {
      throw new Error('EventQueue: the queue already has a listener');
    }
    this._subscription = this._subject.pipe(observeOn(asapScheduler)).subscribe((event) => {
      // Delivery is deferred; a close in between means the component has ended.
      if (!this._closed) listener(event);
    });
    const pending = this._pending;
    this._pending = [];
    pending.forEach((event) => this._subject.next(event));
  }

  /** Queues `event`; does nothing once the queue is closed. */
  add(event: T): void {
    if (this._closed) return;
    if (this._subscription === undefined) {
      this._pending.push(event);
      return;
    }
    this._subject.next(event);
  }

  /** Ends the queue; events not yet delivered are dropped. Closing twice is harmless. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._pending = [];
    this._subject.complete();
    this._subscription?.unsubscribe();
  }
}
