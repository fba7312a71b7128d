import { BehaviorSubject, type Observable, Subject } from 'rxjs';

import { deletedOrGone } from '../bloc/write_outcome';
import { Block } from '../models/block';
import { Note } from '../models/note';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { newRequestId } from '../remote_functions/request_id';
import {
  describeWriteFailure,
  isPassing,
  isUnanswered,
  type WriteFailure,
} from '../remote_functions/write_failure';
import { AccountStorage } from './account_storage';
import type { Connectivity } from './connectivity';
import { inUtc, jsonDocument } from './record_store';

export type OutboxMode = 'add' | 'update' | 'delete';

/** A write as a logic component hands it over: its record and its request id. */
export type OutboxWrite =
  | {
      readonly kind: 'note';
      readonly mode: OutboxMode;
      readonly record: Note;
      readonly requestId: string;
    }
  | {
      readonly kind: 'block';
      readonly mode: OutboxMode;
      readonly record: Block;
      readonly requestId: string;
    };

/** One write waiting to be sent, as it will be sent. */
export type OutboxEntry = OutboxWrite & {
  // Milliseconds since the epoch.
  readonly queuedAt: number;
  // Set once the server refused the write for good; the entry then waits for the user.
  readonly refused?: WriteFailure;
};

/** What happened to a write: sent (with the id the server answered), or kept to send later. */
export type SendResult =
  { readonly queued: false; readonly id: string | null } | { readonly queued: true };

const storage = new AccountStorage('velmora.outbox.v1/');

type StoredEntry = {
  kind: 'note' | 'block';
  mode: OutboxMode;
  requestId: string;
  queuedAt: number;
  refused?: WriteFailure;
  record: Record<string, unknown>;
};

function encode(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(
    entries.map(({ record, ...rest }) => ({
      ...rest,
      record:
        rest.kind === 'note'
          ? jsonDocument(Note.serialize(inUtc(record as Note)))
          : jsonDocument(Block.serialize(inUtc(record as Block))),
    })),
  );
}

function decode(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const entries: OutboxEntry[] = [];
  for (const item of stored as StoredEntry[]) {
    try {
      const base = {
        mode: item.mode,
        requestId: item.requestId,
        queuedAt: item.queuedAt,
        ...(item.refused ? { refused: item.refused } : {}),
      };
      if (!['add', 'update', 'delete'].includes(item.mode) || typeof item.requestId !== 'string') {
        continue;
      }
      if (item.kind === 'note')
        entries.push({ ...base, kind: 'note', record: Note.deserialize(item.record) });
      else if (item.kind === 'block') {
        entries.push({ ...base, kind: 'block', record: Block.deserialize(item.record) });
      }
    } catch {
      // An entry that no longer reads is left out; the others still go.
    }
  }
  return entries;
}

/** The record's own key: which entries concern the same note or block. */
export function recordKey(entry: Pick<OutboxEntry, 'kind' | 'record'>): string {
  return `${entry.kind}/${entry.record.id ?? ''}`;
}

/**
 * The writes made on this device that the server has not answered yet, kept per account and
 * sent in the order they were made. Each is sent with the request id and the revision it
 * was made with, so sending it again after a lost answer never applies it twice and a record
 * changed elsewhere meanwhile refuses it instead of being overwritten. A refused write stays,
 * with its text, until the user takes it up or lets it go.
 */
export class Outbox {
  private readonly _entries = new BehaviorSubject<readonly OutboxEntry[]>([]);
  private readonly _settled = new Subject<OutboxEntry>();
  private _loaded: Promise<void>;
  private _flushing: Promise<void> | undefined;
  private _again = false;
  private _closed = false;
  // The entry being sent now, and the end of that try.
  private _sending: { entry: OutboxEntry; done: Promise<unknown> } | undefined;
  private readonly _resume;

  constructor(
    readonly uid: string,
    private readonly _remote: AppRemoteFunctions,
    private readonly _connectivity: Connectivity,
    private readonly _now: () => number = Date.now,
  ) {
    storage.openAccount(uid);
    this._loaded = storage.read(uid, ['entries']).then((text) => {
      const kept = decode(text);
      // Writes made before the stored ones were read go after them.
      if (kept.length > 0) this._entries.next([...kept, ...this._entries.value]);
    });
    this._resume = this._connectivity.resumed.subscribe(() => void this.flush());
    void this._loaded.then(() => this.flush());
  }

  /** Every entry, in order; refused ones included. */
  get entries(): Observable<readonly OutboxEntry[]> {
    return this._entries;
  }

  get current(): readonly OutboxEntry[] {
    return this._entries.value;
  }

  /** Each entry once the server has taken it, or has refused it for good. */
  get settled(): Observable<OutboxEntry> {
    return this._settled;
  }

  /** Resolves once the entries kept on the device have been read. */
  loaded(): Promise<void> {
    return this._loaded;
  }

  /** Whether writes wait to be sent: a new write then goes after them. */
  get waiting(): boolean {
    return this._entries.value.some((entry) => entry.refused === undefined);
  }

  /**
   * Sends `write` now when nothing waits before it and the services are reachable; keeps it
   * when they are not, or when it gets no answer. A refusal rejects, and keeps nothing.
   */
  async send(write: OutboxWrite): Promise<SendResult> {
    await this._loaded;
    if (this.waiting || !this._connectivity.state.online) {
      this._add(write);
      return { queued: true };
    }
    try {
      const id = await sendNow(this._remote, write);
      this._connectivity.reportReached();
      return { queued: false, id };
    } catch (error) {
      if (!isPassing(error)) throw error;
      if (isUnanswered(error)) this._connectivity.reportUnreachable();
      this._add(write);
      return { queued: true };
    }
  }

  /**
   * Sends the waiting entries in order; one run at a time. Asked again while a run goes on,
   * it runs once more after it, unless the run stopped for want of an answer: the next try is
   * then the connection's to call.
   */
  flush(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    const runs = async () => {
      try {
        for (;;) {
          this._again = false;
          const outcome = await this._run();
          if (!this._again || outcome === 'stopped' || this._closed) return;
        }
      } finally {
        this._flushing = undefined;
      }
    };
    this._flushing = runs();
    return this._flushing;
  }

  /** The user lets a refused write go. */
  discard(entry: OutboxEntry): void {
    this._replace(this._entries.value.filter((kept) => kept !== entry));
    // Told as refused: whoever showed it as done reads what the store holds.
    this._settled.next(entry.refused ? entry : { ...entry, refused: { kind: 'unknown' } });
  }

  /**
   * Takes back the write made under `requestId` before it is sent: the user undid it. Answers
   * whether it was taken back; false when it has been sent already (or is gone otherwise). A
   * write being sent at this moment is waited for: kept for want of an answer, it is taken
   * back after all.
   */
  async withdraw(requestId: string): Promise<boolean> {
    await this._loaded;
    for (;;) {
      const entry = this._entries.value.find((kept) => kept.requestId === requestId);
      if (entry === undefined) return false;
      const sending = this._sending;
      if (sending?.entry !== entry) {
        this._replace(this._entries.value.filter((kept) => kept !== entry));
        return true;
      }
      await sending.done.catch(() => undefined);
    }
  }

  /** The user asks to send a refused write again, as it was. */
  retry(entry: OutboxEntry): void {
    this._replace(
      this._entries.value.map((kept) => (kept === entry ? withoutRefusal(kept) : kept)),
    );
    void this.flush();
  }

  /**
   * A write refused because its record changed elsewhere, sent again on the revision the
   * store now holds: the user chose their own text over the other device's.
   */
  overwrite(entry: OutboxEntry): void {
    const refused = entry.refused;
    if (refused?.kind !== 'conflict' || refused.revision === undefined) return;
    const revision = refused.revision;
    this._resend(entry, (record) => record.rebuild((b) => (b.revision = revision)), entry.mode);
  }

  /** A change of a record deleted elsewhere, kept as a new record instead. */
  keepAsNew(entry: OutboxEntry): void {
    if (entry.refused?.kind !== 'gone' || entry.mode !== 'update') return;
    this._resend(
      entry,
      (record) =>
        record.rebuild((b) => {
          b.id = undefined;
          b.revision = undefined;
        }),
      'add',
    );
  }

  close(): void {
    this._closed = true;
    this._resume.unsubscribe();
  }

  /** Signing out: the account's kept writes go with it. */
  static drop(uid: string): Promise<void> {
    return storage.dropAccount(uid);
  }

  static settledStorage(): Promise<void> {
    return storage.settled();
  }

  private async _run(): Promise<'done' | 'stopped'> {
    await this._loaded;
    for (;;) {
      if (this._closed) return 'stopped';
      const next = this._entries.value.find((entry) => entry.refused === undefined);
      if (next === undefined) return 'done';
      try {
        const done = sendNow(this._remote, next);
        this._sending = { entry: next, done };
        try {
          await done;
        } finally {
          this._sending = undefined;
        }
        this._connectivity.reportReached();
        this._replace(this._entries.value.filter((entry) => entry !== next));
        this._settled.next(next);
      } catch (error) {
        if (isPassing(error)) {
          // Kept in place; the connection coming back sends it again, in order.
          if (isUnanswered(error)) this._connectivity.reportUnreachable();
          return 'stopped';
        }
        const refused = { ...next, refused: describeWriteFailure(error) } as OutboxEntry;
        this._replace(this._entries.value.map((entry) => (entry === next ? refused : entry)));
        this._settled.next(refused);
      }
    }
  }

  // The entry in its place, changed and under a new request id: it is another write now.
  private _resend(entry: OutboxEntry, change: (record: Note) => Note, mode: OutboxMode): void {
    const next = {
      kind: entry.kind,
      mode,
      record: change(entry.record as Note),
      requestId: newRequestId(),
      queuedAt: entry.queuedAt,
    } as OutboxEntry;
    this._replace(this._entries.value.map((kept) => (kept === entry ? next : kept)));
    void this.flush();
  }

  private _add(write: OutboxWrite): void {
    this._replace([...this._entries.value, { ...write, queuedAt: this._now() } as OutboxEntry]);
  }

  private _replace(entries: readonly OutboxEntry[]): void {
    this._entries.next(Object.freeze([...entries]));
    void storage.write(this.uid, ['entries'], encode(entries));
  }
}

/** Sends one write at once; a delete that finds its record gone is done. */
export async function sendNow(
  remote: AppRemoteFunctions,
  write: OutboxWrite,
): Promise<string | null> {
  const options = { requestId: write.requestId };
  if (write.kind === 'note') {
    const note = write.record;
    if (write.mode === 'add') return remote.addNote(note, options);
    if (write.mode === 'update') return remote.updateNote(note, options);
    await deletedOrGone(remote.deleteNote(note, options));
    return null;
  }
  const block = write.record;
  if (write.mode === 'add') return remote.addBlock(block, options);
  if (write.mode === 'update') return remote.updateBlock(block, options);
  await deletedOrGone(remote.deleteBlock(block, options));
  return null;
}

function withoutRefusal(entry: OutboxEntry): OutboxEntry {
  const copy = { ...entry };
  delete (copy as { refused?: WriteFailure }).refused;
  return copy;
}
