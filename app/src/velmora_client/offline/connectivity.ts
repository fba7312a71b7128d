import { BehaviorSubject, type Observable, Subject } from 'rxjs';

import { isUnanswered } from '../remote_functions/write_failure';

/** Whether the services can be reached, and since when they could not. */
export type ConnectionState = {
  readonly online: boolean;
  // Milliseconds since the epoch; null while online.
  readonly offlineSince: number | null;
};

/**
 * Why the app should try again what waits on the services: the connection is back, the app
 * came back to the foreground, or the next try while still offline is due.
 */
export type ResumeReason = 'online' | 'foreground' | 'retry';

/** How a platform reports its network and the app being shown again. */
export type ConnectivityPlatform = {
  watch(handlers: { connected(isConnected: boolean): void; foreground(): void }): () => void;
};

// While offline, reads and queued writes are tried again after these pauses, the last one
// repeating; a platform report that the connection is back tries at once.
const RETRY_PAUSES_MS = [2_000, 5_000, 10_000, 20_000, 30_000];

const ONLINE: ConnectionState = Object.freeze({ online: true, offlineSince: null });

/**
 * What the app knows of its connection: the platform's reports and the outcome of its own
 * calls. A call that got no answer makes the app offline until a call gets one, or the
 * platform says the connection is back.
 */
export class Connectivity {
  private readonly _state = new BehaviorSubject<ConnectionState>(ONLINE);
  private readonly _resumed = new Subject<ResumeReason>();
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _stopWatching: (() => void) | undefined;

  constructor(
    private readonly _platform?: ConnectivityPlatform,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Starts listening to the platform; once. */
  start(): void {
    if (this._stopWatching !== undefined || this._platform === undefined) return;
    this._stopWatching = this._platform.watch({
      // A report of a connection the app already has changes nothing.
      connected: (isConnected) => (isConnected ? this.reportReached() : this.reportUnreachable()),
      foreground: () => this._resumed.next('foreground'),
    });
  }

  stop(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._clearRetry();
  }

  get state(): ConnectionState {
    return this._state.value;
  }

  /** The current state, then every change. */
  get states(): Observable<ConnectionState> {
    return this._state;
  }

  /** When what failed for want of a connection should be tried again. */
  get resumed(): Observable<ResumeReason> {
    return this._resumed;
  }

  /** A call got no answer: offline from now on, unless already. */
  reportUnreachable(): void {
    if (this._state.value.online) {
      this._state.next({ online: false, offlineSince: this._now() });
      this._retries = 0;
    }
    this._scheduleRetry();
  }

  /** A call got an answer: the services are reachable. */
  reportReached(): void {
    if (!this._state.value.online) this._back('online');
  }

  private _back(reason: ResumeReason): void {
    this._clearRetry();
    this._retries = 0;
    if (!this._state.value.online) this._state.next(ONLINE);
    this._resumed.next(reason);
  }

  private _scheduleRetry(): void {
    if (this._retry !== undefined) return;
    const pause = RETRY_PAUSES_MS[Math.min(this._retries, RETRY_PAUSES_MS.length - 1)];
    this._retries += 1;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      // A try that fails again reports itself, which schedules the next one.
      if (!this._state.value.online) this._resumed.next('retry');
    }, pause);
  }

  private _clearRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }
}

/** Whether a failed read or write never reached the services (or their answer never came). */
export function isUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    const bare = code.replace(/^(functions|firestore)\//, '');
    if (bare === 'unavailable' || bare === 'deadline-exceeded') return true;
    // Firestore's client reports a request that fetch could not send as "unknown".
    if (bare === 'unknown') {
      return typeof message === 'string' && message.startsWith('Request failed with error:');
    }
    return bare === 'auth/network-request-failed' || isUnanswered(error);
  }
  // fetch itself failing, before any client library wraps it.
  return (
    error instanceof TypeError && typeof message === 'string' && /fetch|network/i.test(message)
  );
}
