import type { Observable } from 'rxjs';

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
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { newRequestId } from '../remote_functions/request_id';
import { NoteBlocCache } from './note_bloc_cache';
import { ReadNotesEvent, WriteNoteEvent } from './note_bloc_events';
import { deletedOrGone, nextRevision } from './write_outcome';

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

  constructor(
    private readonly _user: User | null,
    private readonly _database: AppDatabase,
    private readonly _remoteFunctions: AppRemoteFunctions,
  ) {
    super();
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
    const note = await this._database.getNote(noteId);
    return note !== null && note.userId === this._user.uid ? note : null;
  }

  /**
   * After a block of the note was written: the server has moved the note's change time, so
   * the list puts it first with a fresh time, as its next read will. A note not in the list
   * is left to that read.
   */
  noteWritten(noteId: string): void {
    const cached = this._cache.find(noteId);
    if (cached === undefined) return;
    this._cache.putFirst(cached.rebuild((b) => (b.updatedAt = DateTime.now())));
    this._notesSubject?.add(this._cache.notes);
  }

  /**
   * Rejects with the remote function's error when the write fails. A screen that tries the
   * same write again passes the same `requestId`, so a first try that did land is not
   * applied twice; without one the write gets a new id.
   */
  addNote(note: Note, requestId = newRequestId()): Promise<void> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.add, note, requestId));
  }

  /** Refused as a conflict when the stored note's revision is no longer `note.revision`. */
  updateNote(note: Note, requestId = newRequestId()): Promise<void> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.update, note, requestId));
  }

  /** A note that is gone already counts as deleted. */
  deleteNote(note: Note, requestId = newRequestId()): Promise<void> {
    return this._handleWriteNote(new WriteNoteEvent(DataWritingMode.delete, note, requestId));
  }

  closeStreams(): void {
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
      this._cache.setNotes(page);
      this._notesSubject?.add(this._cache.notes);
      this._setState(page.length === 0 ? LogicState.idleNoMoreData : LogicState.idle);
    } catch (error) {
      this._publishReadError(error);
    }
  }

  private async _handleLoadMoreNotes(event: ReadNotesEvent): Promise<void> {
    this._setState(LogicState.readingDataLoadMore);
    try {
      const page = await this._database.getNotes(event.userId, this._cache.lastNoteId);
      this._cache.setNotes([...this._cache.notes, ...page]);
      this._notesSubject?.add(this._cache.notes);
      // A short page may still be followed by more; only an empty page ends the paging.
      this._setState(page.length === 0 ? LogicState.idleNoMoreData : LogicState.idle);
    } catch (error) {
      this._publishReadError(error);
    }
  }

  private readonly _handleWriteNote = writeDispatch<WriteNoteEvent>('NoteBloc', {
    add: async (event) => {
      await this._remoteFunctions.addNote(event.note, { requestId: event.requestId });
      // The new note's place in the list is the store's to decide, so read the first page again;
      // the permission rule drops this if a read is under way.
      this.rxRefreshNotes(this._user?.uid ?? null);
    },
    update: async (event) => {
      await this._remoteFunctions.updateNote(event.note, { requestId: event.requestId });
      // The server stamps the change and counts the revision: the list shows now what its
      // next read will show, and the next edit is based on the revision just written.
      const stored = event.note.rebuild((b) => {
        b.updatedAt = DateTime.now();
        b.revision = nextRevision(event.note.revision);
      });
      this._cache.putFirst(stored);
      this._notesSubject?.add(this._cache.notes);
    },
    delete: async (event) => {
      await deletedOrGone(
        this._remoteFunctions.deleteNote(event.note, { requestId: event.requestId }),
      );
      this._cache.deleteNote(event.note);
      this._notesSubject?.add(this._cache.notes);
    },
  });

  private _setState(state: LogicState): void {
    this._cache.setReadNotesState(state);
    this._readNotesStateSubject?.add(state);
  }

  private _publishReadError(error: unknown): void {
    // The cached pages stay; only the stream reports the failure.
    this._notesSubject?.addError(error);
    this._setState(LogicState.idleErrorOccurred);
  }
}
