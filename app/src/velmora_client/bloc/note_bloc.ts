import type { Observable } from 'rxjs';
import type { Subscription } from 'rxjs';

import { Bloc } from '@kivo_0/bloc/bloc';
import { DataReadingIntent } from '@kivo_0/bloc/data_reading_intent';
import { DataWritingMode } from '@kivo_0/bloc/data_writing_mode';
import { EventQueue } from '@kivo_0/bloc/event_queue';
import { LatestValueStream, type StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { LogicPermissionChecker } from '@kivo_0/bloc/logic_permission_checker';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { writeDispatch } from '@kivo_0/bloc/write_dispatch';
import { DateTime } from '@kivo_0/models/date_time';
import type { User } from '@kivo_0/models/user';

import type { AppDatabase } from '../database/app_database';
import type { Note } from '../models/note';
import { isUnreachable, type ResumeReason } from '../offline/connectivity';
import { type OfflineKit, overlayNotes, shownNote, type WriteResult } from '../offline/offline_kit';
import { type OutboxWrite, sendNow } from '../offline/outbox';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { newRequestId } from '../remote_functions/request_id';
import { isUnanswered } from '../remote_functions/write_failure';
import { NoteBlocCache } from './note_bloc_cache';
import { ReadNotesEvent, WriteNoteEvent } from './note_bloc_events';
import { deletedOrGone, nextRevision } from './write_outcome';

const PAGE_SIZE = 8;
// How long after a follow-up read another is not worth its reads.
const FOLLOW_GAP_MS = 2_000;
// The list is written down on the device once it has stopped changing for this long.
const SAVE_PAUSE_MS = 300;

const utcNow = () => DateTime.fromMillisecondsSinceEpoch(Date.now(), true);

/**
 * The signed-in user's note list: read page by page, cached, published with its reading state;
 * writes go through the remote functions.
 */
export class NoteBloc extends LogicPermissionChecker(Bloc) {
  private readonly _cache = new NoteBlocCache();
  private _readQueue: EventQueue<ReadNotesEvent> | undefined;
  private _notesSubject: LatestValueStream<readonly Note[]> | undefined;
  private _readNotesStateSubject: LatestValueStream<LogicState> | undefined;
  // Kept after close so that the getters still hand out a stream that is simply finished.
  private readonly _notesStream: Observable<StreamEvent<readonly Note[]>>;
  private readonly _readNotesStateStream: Observable<StreamEvent<LogicState>>;
  // Set by startFirstPage: the list's first request for a page is the one already under way.
  private _firstPageRequested = false;
  // The list shown came from the device, not from a read of the store.
  private _showingKept = false;
  private _following = false;
  private _followAgain = false;
  private _followedAt = 0;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    private readonly _user: User | null,
    private readonly _database: AppDatabase,
    private readonly _remoteFunctions: AppRemoteFunctions,
    /** Without it, nothing is kept on the device and a write that fails is not kept. */
    readonly offline?: OfflineKit,
  ) {
    super();
    if (offline !== undefined) {
      this._subscriptions.push(
        offline.connectivity.resumed.subscribe((reason) => this._resume(reason)),
        // Once the waiting writes are sent (or one is refused), the list shows what the store holds.
        offline.outbox.settled.subscribe((entry) => {
          // A refused or discarded write was shown as done: what the store holds, now.
          if (entry.refused !== undefined) this._resume('online', true);
          else if (!offline.outbox.waiting) this._resume('online');
        }),
      );
    }
    this._readQueue = new EventQueue();
    this._notesSubject = new LatestValueStream();
    this._readNotesStateSubject = new LatestValueStream();
    this._notesStream = this._notesSubject.stream;
    this._readNotesStateStream = this._readNotesStateSubject.stream;
    this._readQueue.listen((event) => {
      void this._handleReadNotes(event);
    });
  }

  /** The cached notes as last published, or the error of the last failed read. */
  get notesStream(): Observable<StreamEvent<readonly Note[]>> {
    return this._notesStream;
  }

  get readNotesStateStream(): Observable<StreamEvent<LogicState>> {
    return this._readNotesStateStream;
  }

  /** Queues a read of the first page; does nothing once the component has ended. */
  rxRefreshNotes(userId: string | null): void {
    this._readQueue?.add(new ReadNotesEvent(DataReadingIntent.refresh, userId));
  }

  /** Queues a read of the page after the last cached note. */
  rxLoadMoreNotes(userId: string | null): void {
    if (this._firstPageRequested && userId === (this._user?.uid ?? null)) {
      this._firstPageRequested = false;
      return;
    }
    this._readQueue?.add(new ReadNotesEvent(DataReadingIntent.loadMore, userId));
  }

  /**
   * Starts reading the signed-in user's first page as soon as the account is known, before any
   * screen asks. The list's own first request for a page is then answered by this read instead
   * of reading the next page; signed out it does nothing.
   */
  startFirstPage(): void {
    if (this._user === null || this._firstPageRequested || this._cache.notes.length > 0) return;
    this._readQueue?.add(new ReadNotesEvent(DataReadingIntent.loadMore, this._user.uid));
    this._firstPageRequested = true;
  }

  /** Reads the first page now; resolves when the read finished or was refused, never rejects. */
  refreshNotes(userId: string | null): Promise<void> {
    return this._handleReadNotes(new ReadNotesEvent(DataReadingIntent.refresh, userId));
  }

  /**
   * One of the user's notes by id, for a screen opened from its address; null when the note is
   * gone, not the user's, or nobody is signed in. Rejects when the store cannot be reached.
   */
  async readNote(noteId: string): Promise<Note | null> {
    if (this._user === null) return null;
    let note: Note | null;
    try {
      note = await this._database.getNote(noteId);
      this.offline?.connectivity.reportReached();
    } catch (error) {
      // Offline, the note as this device last had it, if it had it.
      const kept = await this._keptNote(error, noteId);
      if (kept === undefined) throw error;
      return kept;
    }
    return note !== null && note.userId === this._user.uid ? note : null;
  }

  /** The note as the list on screen, or the one kept on the device, holds it. */
  findNote(noteId: string): Note | undefined {
    return this._cache.find(noteId);
  }

  /**
   * After a block of the note was written: the server has moved the note's change time, so
   * the list puts it first with a fresh time, as its next read will. A note not in the list
   * is left to that read.
   */
  noteWritten(noteId: string): void {
    const cached = this._cache.find(noteId);
    if (cached === undefined) return;
    this._cache.putFirst(cached.rebuild((b) => (b.updatedAt = utcNow())));
    this._publishNotes();
  }

  /**
   * Rejects with the remote function's error when the write fails. A screen that tries the
   * same write again passes the same `requestId`, so a first try that did land is not
   * applied twice; without one the write gets a new id.
   */
  addNote(note: Note, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.add, note, requestId));
  }

  /** Refused as a conflict when the stored note's revision is no longer `note.revision`. */
  updateNote(note: Note, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.update, note, requestId));
  }

  /** A note that is gone already counts as deleted. */
  deleteNote(note: Note, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.delete, note, requestId));
  }

  /**
   * Undoes the deletion of `note` made under `requestId`: a deletion still waiting on this
   * device is taken back and never sent; one the server has taken is undone by restoring the
   * note from the trash. Either way the list shows the note again in its place. Rejects with
   * the remote function's error when the restore fails.
   */
  async undoDeleteNote(
    note: Note,
    requestId: string,
    restoreRequestId = newRequestId(),
  ): Promise<void> {
    if (this.offline !== undefined && (await this.offline.outbox.withdraw(requestId))) {
      this._showAgain(note);
      return;
    }
    await this.restoreNote(note, restoreRequestId);
  }

  /**
   * Puts a deleted note back from the trash with its blocks, as it was stored; the list shows
   * it in its place by change time. Refused as gone when it is no longer in the trash.
   */
  async restoreNote(note: Note, requestId = newRequestId()): Promise<void> {
    await this._trashWrite((remote) => remote.restoreNote(note.id ?? '', { requestId }));
    this._showAgain(note);
  }

  /** Removes a deleted note from the trash for good; one gone from it already counts as removed. */
  eraseNote(noteId: string, requestId = newRequestId()): Promise<void> {
    return this._trashWrite((remote) => deletedOrGone(remote.eraseNote(noteId, { requestId })));
  }

  /** Removes every deleted note and block of the account for good. */
  emptyTrash(requestId = newRequestId()): Promise<void> {
    return this._trashWrite((remote) => remote.emptyTrash({ requestId }));
  }

  closeStreams(): void {
    this._subscriptions.forEach((subscription) => subscription.unsubscribe());
    this._flushSave();
    this._readQueue?.close();
    this._readQueue = undefined;
    this._notesSubject?.close();
    this._notesSubject = undefined;
    this._readNotesStateSubject?.close();
    this._readNotesStateSubject = undefined;
  }

  private async _handleReadNotes(event: ReadNotesEvent): Promise<void> {
    if (!this.canRead(this._cache.readNotesState, event.intent)) return;
    switch (event.intent) {
      case DataReadingIntent.refresh:
        await this._handleRefreshNotes(event);
        return;
      case DataReadingIntent.loadMore:
        await this._handleLoadMoreNotes(event);
        return;
      default:
        return;
    }
  }

  private async _handleRefreshNotes(event: ReadNotesEvent): Promise<void> {
    // Set before the first wait, so that a read arriving meanwhile is refused.
    this._setState(LogicState.readingDataRefresh);
    try {
      const page = await this._database.getNotes(event.userId, null);
      this._reached();
      this._cache.setNotes(this._overlay(page));
      this._publishNotes();
      this._setState(page.length === 0 ? LogicState.idleNoMoreData : LogicState.idle);
    } catch (error) {
      await this._readFailed(error);
    }
  }

  private async _handleLoadMoreNotes(event: ReadNotesEvent): Promise<void> {
    this._setState(LogicState.readingDataLoadMore);
    try {
      // The list kept on the device is replaced by the store's first page, not continued.
      const after = this._showingKept ? null : this._cache.lastNoteId;
      const page = await this._database.getNotes(event.userId, after);
      this._reached();
      const notes = after === null ? page : [...this._cache.notes, ...page];
      this._cache.setNotes(after === null ? this._overlay(notes) : notes);
      this._publishNotes();
      // A short page may still be followed by more; only an empty page ends the paging.
      this._setState(page.length === 0 ? LogicState.idleNoMoreData : LogicState.idle);
    } catch (error) {
      await this._readFailed(error);
    }
  }

  private readonly _handleWriteNote = writeDispatch<WriteNoteEvent, WriteResult>('NoteBloc', {
    add: async (event) => {
      const write = this._write('add', event);
      if ((await this._send(write)) === 'sent') {
        // The new note's place in the list is the store's to decide, so read the first page
        // again; the permission rule drops this if a read is under way.
        this.rxRefreshNotes(this._user?.uid ?? null);
        return 'sent';
      }
      this._cache.putFirst(shownNote({ ...write, queuedAt: Date.now() }, this._user?.uid ?? ''));
      this._publishNotes();
      return 'queued';
    },
    update: async (event) => {
      const result = await this._send(this._write('update', event));
      // The server stamps the change and counts the revision: the list shows now what its
      // next read will show, and the next edit is based on the revision just written.
      const stored = event.note.rebuild((b) => {
        b.updatedAt = utcNow();
        b.revision = nextRevision(event.note.revision);
      });
      this._cache.putFirst(stored);
      this._publishNotes();
      return result;
    },
    delete: async (event) => {
      const result = await this._send(this._write('delete', event));
      this._cache.deleteNote(event.note);
      this._publishNotes();
      return result;
    },
  });

  // The trash is the server's: its writes are never kept to be sent later.
  private async _trashWrite(write: (remote: AppRemoteFunctions) => Promise<unknown>) {
    try {
      await write(this._remoteFunctions);
    } catch (error) {
      if (isUnanswered(error)) this.offline?.connectivity.reportUnreachable();
      throw error;
    }
    this.offline?.connectivity.reportReached();
  }

  /**
   * A note back from the trash, or whose deletion was taken back, in its place by change time
   * among the notes read. One older than all of them belongs to a page not read yet, unless
   * the last page has been read; the first page read again then shows it where it belongs.
   */
  private _showAgain(note: Note): void {
    const rest = this._cache.notes.filter((shown) => shown.id !== note.id);
    const time = note.updatedAt.microsecondsSinceEpoch;
    let index = rest.findIndex((shown) => shown.updatedAt.microsecondsSinceEpoch < time);
    if (index < 0) {
      if (this._cache.readNotesState !== LogicState.idleNoMoreData && rest.length > 0) {
        if (this._user !== null) void this._followFirstPage(this._user.uid, true);
        return;
      }
      index = rest.length;
    }
    this._cache.setNotes([...rest.slice(0, index), note, ...rest.slice(index)]);
    this._publishNotes();
  }

  private _write(mode: OutboxWrite['mode'], event: WriteNoteEvent): OutboxWrite & { kind: 'note' } {
    return { kind: 'note', mode, record: event.note, requestId: event.requestId };
  }

  // Sent now when it can be; kept in the outbox when the services cannot be reached.
  private async _send(write: OutboxWrite): Promise<WriteResult> {
    if (this.offline === undefined) {
      await sendNow(this._remoteFunctions, write);
      return 'sent';
    }
    return (await this.offline.outbox.send(write)).queued ? 'queued' : 'sent';
  }

  /** The first page read again without a visible refresh: after a return, or the connection back. */
  private _resume(reason: ResumeReason, force = false): void {
    const user = this._user;
    if (user === null || this._readQueue === undefined) return;
    const state = this._cache.readNotesState;
    if (state === LogicState.readingDataRefresh || state === LogicState.readingDataLoadMore) return;
    if (state === LogicState.idleErrorOccurred) {
      // What failed is tried again: the first page over a kept list, else the next page.
      if (this._showingKept || this._cache.notes.length === 0) {
        this.rxRefreshNotes(user.uid);
        return;
      }
      this.rxLoadMoreNotes(user.uid);
      if (!force) return;
    }
    if (reason !== 'retry' && this._cache.notes.length === 0) return;
    void this._followFirstPage(user.uid, force);
  }

  /**
   * Reads the first page again. A read asked for soon after the last one is dropped unless
   * forced; a forced one asked for while a read goes on follows it.
   */
  private async _followFirstPage(userId: string, force = false): Promise<void> {
    if (this._following) {
      this._followAgain ||= force;
      return;
    }
    if (!force && Date.now() - this._followedAt < FOLLOW_GAP_MS) return;
    this._following = true;
    try {
      const page = await this._database.getNotes(userId, null);
      this._reached();
      this._followedAt = Date.now();
      // A read started meanwhile has the last word.
      if (
        this._cache.readNotesState !== LogicState.idle &&
        this._cache.readNotesState !== LogicState.idleNoMoreData
      )
        return;
      this._cache.setNotes(this._overlay(mergeFirstPage(page, this._cache.notes)));
      this._publishNotes();
      if (page.length < PAGE_SIZE) this._setState(LogicState.idleNoMoreData);
    } catch (error) {
      if (isUnreachable(error)) this.offline?.connectivity.reportUnreachable();
    } finally {
      this._following = false;
      if (this._followAgain) {
        this._followAgain = false;
        void this._followFirstPage(userId, true);
      }
    }
  }

  private _overlay(notes: readonly Note[]): readonly Note[] {
    if (this.offline === undefined) return notes;
    return overlayNotes(notes, this.offline.outbox.current, this._user?.uid ?? '');
  }

  private _reached(): void {
    this._showingKept = false;
    this.offline?.connectivity.reportReached();
  }

  // A failed read never takes away what is shown; with nothing shown yet and no connection,
  // the list this device kept is shown instead, and the failure is said by the state alone.
  private async _readFailed(error: unknown): Promise<void> {
    const offline = this.offline;
    if (offline !== undefined && isUnreachable(error)) {
      offline.connectivity.reportUnreachable();
      if (this._cache.notes.length === 0) {
        const kept = await offline.records.loadList();
        if (kept !== null && this._cache.notes.length === 0) {
          this._cache.setNotes(this._overlay(kept.records));
          this._showingKept = true;
        }
      }
    }
    if (this._cache.notes.length > 0) this._notesSubject?.add(this._cache.notes);
    else this._notesSubject?.addError(error);
    this._setState(LogicState.idleErrorOccurred);
  }

  private async _keptNote(error: unknown, noteId: string): Promise<Note | undefined> {
    if (this.offline === undefined || !isUnreachable(error)) return undefined;
    this.offline.connectivity.reportUnreachable();
    const shown = this._cache.find(noteId);
    if (shown !== undefined) return shown;
    const kept = await this.offline.records.loadList();
    return kept === null
      ? undefined
      : this._overlay(kept.records).find((note) => note.id === noteId);
  }

  private _publishNotes(): void {
    this._notesSubject?.add(this._cache.notes);
    if (this.offline === undefined) return;
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this._flushSave(), SAVE_PAUSE_MS);
  }

  private _flushSave(): void {
    if (this._saveTimer === undefined) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    // A list shown from the device is already kept as it is.
    if (!this._showingKept) void this.offline?.records.saveList(this._cache.notes);
  }

  private _setState(state: LogicState): void {
    this._cache.setReadNotesState(state);
    this._readNotesStateSubject?.add(state);
  }
}

/**
 * The list after its first page was read again: that page, then the notes after it that were
 * shown before. A note shown before that is neither on the page nor older than its last note
 * was changed or deleted elsewhere, and its new place is the store's to tell.
 */
export function mergeFirstPage(page: readonly Note[], shown: readonly Note[]): readonly Note[] {
  if (page.length < PAGE_SIZE) return page;
  const onPage = new Set(page.map((note) => note.id));
  const oldest = page[page.length - 1].updatedAt.microsecondsSinceEpoch;
  return [
    ...page,
    ...shown.filter(
      (note) => !onPage.has(note.id) && note.updatedAt.microsecondsSinceEpoch < oldest,
    ),
  ];
}
