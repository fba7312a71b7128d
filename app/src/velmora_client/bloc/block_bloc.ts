import { EMPTY, type Observable, type Subscription } from 'rxjs';

import { Bloc } from '@kivo_0/bloc/bloc';
import { DataReadingIntent } from '@kivo_0/bloc/data_reading_intent';
import { DataWritingMode } from '@kivo_0/bloc/data_writing_mode';
import { EventQueue } from '@kivo_0/bloc/event_queue';
import { LatestValueStream, type StreamEvent } from '@kivo_0/bloc/latest_value_stream';
import { LogicPermissionChecker } from '@kivo_0/bloc/logic_permission_checker';
import { LogicState } from '@kivo_0/bloc/logic_state';
import { writeDispatch } from '@kivo_0/bloc/write_dispatch';
import type { User } from '@kivo_0/models/user';

import type { AppDatabase } from '../database/app_database';
import type { Block } from '../models/block';
import { isUnreachable } from '../offline/connectivity';
import {
  type OfflineKit,
  overlayBlocks,
  shownBlock,
  shownNote,
  type WriteResult,
} from '../offline/offline_kit';
import { type OutboxWrite, sendNow } from '../offline/outbox';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { newRequestId } from '../remote_functions/request_id';
import { isUnanswered } from '../remote_functions/write_failure';
import { BlockBlocCache } from './block_bloc_cache';
import { ReadBlocksEvent, WriteBlockEvent } from './block_bloc_events';
import { blockBlocArrived } from './block_bloc_loader';
import { type BlockGrouping, groupBlocks, keepUnchanged } from './block_grouping';
import { planBlockMove } from './block_move';
import { nextRevision } from './write_outcome';

// How long a read started by a press stands in for the read of the screen it opens: that
// long after the press, the screen reads for itself.
const READ_AHEAD_MS = 10_000;

/**
 * The blocks of notes, held per note: each note has its own grouping, reading state and pair
 * of streams, all made on first use. Writes update the cached grouping without a new read.
 */
export class BlockBloc extends LogicPermissionChecker(Bloc) {
  private readonly _cache = new BlockBlocCache();
  private _readQueue: EventQueue<ReadBlocksEvent> | undefined;
  // After close the keys stay and the entries become undefined, so publications are skipped.
  private readonly _blocksSubjects = new Map<
    string,
    LatestValueStream<BlockGrouping> | undefined
  >();
  private readonly _readBlocksStateSubjects = new Map<
    string,
    LatestValueStream<LogicState> | undefined
  >();
  private _closed = false;
  // Notes whose blocks have been shown since this component began: a failed read keeps them.
  private readonly _shown = new Set<string>();
  private readonly _following = new Set<string>();
  private readonly _subscriptions: Subscription[] = [];
  private _readAhead: { noteId: string; at: number } | undefined;

  constructor(
    private readonly _user: User | null,
    private readonly _database: AppDatabase,
    private readonly _remoteFunctions: AppRemoteFunctions,
    /** Without it, nothing is kept on the device and a write that fails is not kept. */
    readonly offline?: OfflineKit,
  ) {
    super();
    if (offline !== undefined) {
      // A refused write was shown as done: the note's blocks as the store holds them.
      this._subscriptions.push(
        offline.outbox.settled.subscribe((entry) => {
          if (entry.refused !== undefined && entry.kind === 'block' && this._user !== null) {
            void this.followBlocks(this._user.uid, entry.record.noteId);
          }
        }),
      );
    }
    this._readQueue = new EventQueue();
    this._readQueue.listen((event) => {
      void this._handleReadBlocks(event);
    });
  }

  /** The note's grouping as last published, or the error of its last failed read. */
  getBlocksStream(noteId: string): Observable<StreamEvent<BlockGrouping>> {
    // An ended component hands out a stream that is already finished.
    return this._getBlocksSubject(noteId)?.stream ?? EMPTY;
  }

  getReadBlocksStateStream(noteId: string): Observable<StreamEvent<LogicState>> {
    return this._getReadBlocksStateSubject(noteId)?.stream ?? EMPTY;
  }

  /** Queues a read of all blocks of the note; does nothing once the component has ended. */
  rxRefreshBlocks(userId: string, noteId: string): void {
    this._readQueue?.add(new ReadBlocksEvent(DataReadingIntent.refresh, userId, noteId));
  }

  /**
   * Shows the note's blocks from `read`, a read of the store started before this component
   * or the note's screen existed (at the press that opens it), so that they are on their way
   * while the screen is made; that screen then shows this read instead of starting another.
   */
  readBlocksAhead(userId: string, noteId: string, read?: Promise<readonly Block[]>): void {
    this._readAhead = { noteId, at: Date.now() };
    this._readQueue?.add(new ReadBlocksEvent(DataReadingIntent.refresh, userId, noteId, read));
  }

  /** The note's screen opening: its blocks, unless a read was started for it just before. */
  openBlocks(userId: string, noteId: string): void {
    const ahead = this._readAhead;
    this._readAhead = undefined;
    if (ahead?.noteId === noteId && Date.now() - ahead.at < READ_AHEAD_MS) return;
    this.rxRefreshBlocks(userId, noteId);
  }

  /**
   * Reads the note's blocks again, publishes them and answers the one with `blockId`, or null
   * when it is gone: how an editor learns the stored version of the block it holds.
   */
  async readBlock(userId: string, noteId: string, blockId: string): Promise<Block | null> {
    const grouping = await this.readBlocks(userId, noteId);
    return [...grouping.values()].flat().find((b) => b.id === blockId) ?? null;
  }

  /** Reads the note's blocks again, publishes them and answers them grouped by area. */
  async readBlocks(userId: string, noteId: string): Promise<BlockGrouping> {
    const grouping = this._received(noteId, await this._readStore(userId, noteId));
    this._publishBlocks(noteId);
    return grouping;
  }

  /**
   * Reads the note's blocks again without showing a refresh: the open note following changes
   * made elsewhere. A failure changes nothing on screen.
   */
  async followBlocks(userId: string, noteId: string): Promise<void> {
    const state = this._cache.getReadBlocksState(noteId);
    if (state === LogicState.readingDataRefresh || this._following.has(noteId)) return;
    if (state === LogicState.idleErrorOccurred || !this._shown.has(noteId)) {
      this.rxRefreshBlocks(userId, noteId);
      return;
    }
    this._following.add(noteId);
    try {
      const blocks = await this._readStore(userId, noteId);
      if (this._cache.getReadBlocksState(noteId) === LogicState.readingDataRefresh) return;
      this._received(noteId, blocks);
      this._publishBlocks(noteId);
      this._setState(blocks.length === 0 ? LogicState.idleNoMoreData : LogicState.idle, noteId);
    } catch {
      // Said by the connection's state; the blocks shown stay.
    } finally {
      this._following.delete(noteId);
    }
  }

  /**
   * `block` has no id yet; the stored one, with its new id, is appended to its area. A screen
   * that tries the same write again passes the same `requestId` (see NoteBloc.addNote).
   */
  addBlock(block: Block, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteBlock(new WriteBlockEvent(DataWritingMode.add, block, requestId));
  }

  /** Refused as a conflict when the stored block's revision is no longer `block.revision`. */
  updateBlock(block: Block, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteBlock(new WriteBlockEvent(DataWritingMode.update, block, requestId));
  }

  /** A block that is gone already (or whose note is) counts as deleted. */
  deleteBlock(block: Block, requestId = newRequestId()): Promise<WriteResult> {
    return this._handleWriteBlock(new WriteBlockEvent(DataWritingMode.delete, block, requestId));
  }

  /**
   * Undoes the deletion of `block` made under `requestId`: a deletion still waiting on this
   * device is taken back and never sent; one the server has taken is undone by restoring the
   * block from the trash as it was stored. Either way the note's grouping shows it again in
   * its area, in its place by sequence. Rejects with the remote function's error when the
   * restore fails.
   */
  async undoDeleteBlock(
    block: Block,
    requestId: string,
    restoreRequestId = newRequestId(),
  ): Promise<void> {
    if (this.offline === undefined || !(await this.offline.outbox.withdraw(requestId))) {
      try {
        await this._remoteFunctions.restoreBlock(block.noteId, block.id ?? '', {
          requestId: restoreRequestId,
        });
      } catch (error) {
        if (isUnanswered(error)) this.offline?.connectivity.reportUnreachable();
        throw error;
      }
      this.offline?.connectivity.reportReached();
    }
    const noteId = block.noteId;
    const others = [...this._cache.getBlocks(noteId).values()]
      .flat()
      .filter((shown) => shown.id !== block.id);
    this._cache.setBlocks(groupBlocks([...others, block]), noteId);
    this._publishBlocks(noteId);
  }

  /**
   * Moves `block` to `toIndex` of `toArea` (counted without the block): the note's grouping
   * shows the move at once, then the changed blocks are written, each based on the revision
   * it was shown with, so a block changed elsewhere meanwhile refuses the move. When a write
   * fails the grouping is put back as it was, the writes already made are undone as far as
   * they can be, and the promise rejects with the failure.
   */
  async moveBlock(block: Block, toArea: string, toIndex: number): Promise<void> {
    const noteId = block.noteId;
    const before = this._cache.getBlocks(noteId);
    const writes = planBlockMove(before, block, toArea, toIndex);
    if (writes.length === 0) return;
    const changed = new Map(writes.map((b) => [b.id, b]));
    const all = [...before.values()].flat().map((b) => changed.get(b.id) ?? b);
    this._cache.setBlocks(groupBlocks(all), noteId);
    this._publishBlocks(noteId);

    const written: Block[] = [];
    try {
      for (const write of writes) {
        // Offline, the move is kept and sent in order with the other waiting writes.
        await this._send({
          kind: 'block',
          mode: 'update',
          record: write,
          requestId: newRequestId(),
        });
        written.push(stored(write));
      }
    } catch (error) {
      // Each block as the store now holds it: put back (one revision on again), or, when
      // that fails too, still moved.
      const now = new Map([...before.values()].flat().map((b) => [b.id, b]));
      for (const done of this.offline?.outbox.waiting ? [] : written) {
        const original = now.get(done.id);
        if (original === undefined) continue;
        const back = original.rebuild((b) => (b.revision = done.revision));
        now.set(
          done.id,
          await this._remoteFunctions.updateBlock(back).then(
            () => stored(back),
            () => done,
          ),
        );
      }
      this._cache.setBlocks(groupBlocks([...now.values()]), noteId);
      this._publishBlocks(noteId);
      throw error;
    }
    const after = new Map(written.map((b) => [b.id, b]));
    // Published again so that an editor opened next is based on the revisions just written.
    this._cache.setBlocks(groupBlocks(all.map((b) => after.get(b.id) ?? b)), noteId);
    this._publishBlocks(noteId);
  }

  closeStreams(): void {
    this._subscriptions.forEach((subscription) => subscription.unsubscribe());
    this._closed = true;
    this._readQueue?.close();
    this._readQueue = undefined;
    for (const [noteId, subject] of this._blocksSubjects) {
      subject?.close();
      this._blocksSubjects.set(noteId, undefined);
    }
    for (const [noteId, subject] of this._readBlocksStateSubjects) {
      subject?.close();
      this._readBlocksStateSubjects.set(noteId, undefined);
    }
  }

  private _getBlocksSubject(noteId: string): LatestValueStream<BlockGrouping> | undefined {
    return subjectFor(this._blocksSubjects, noteId, this._closed);
  }

  private _getReadBlocksStateSubject(noteId: string): LatestValueStream<LogicState> | undefined {
    return subjectFor(this._readBlocksStateSubjects, noteId, this._closed);
  }

  private async _handleReadBlocks(event: ReadBlocksEvent): Promise<void> {
    const state = this._cache.getReadBlocksState(event.noteId);
    if (!this.canRead(state, event.intent)) return;
    if (event.intent === DataReadingIntent.refresh) {
      await this._handleRefreshBlocks(event);
    }
  }

  private async _handleRefreshBlocks(event: ReadBlocksEvent): Promise<void> {
    const { noteId } = event;
    // Set before the first wait, so that a second refresh of this note is refused meanwhile.
    this._setState(LogicState.readingDataRefresh, noteId);
    try {
      const blocks = await this._readStore(event.userId, noteId, event.started);
      this._received(noteId, blocks);
      this._publishBlocks(noteId);
      this._setState(blocks.length === 0 ? LogicState.idleNoMoreData : LogicState.idle, noteId);
    } catch (error) {
      await this._readFailed(error, noteId);
      this._setState(LogicState.idleErrorOccurred, noteId);
    }
  }

  private async _readStore(
    userId: string,
    noteId: string,
    started?: Promise<readonly Block[]>,
  ): Promise<readonly Block[]> {
    try {
      const blocks = await (started ?? this._database.getBlocks(userId, noteId));
      this.offline?.connectivity.reportReached();
      return blocks;
    } catch (error) {
      if (isUnreachable(error)) this.offline?.connectivity.reportUnreachable();
      throw error;
    }
  }

  // What was read, with the writes still waiting on this device applied; kept on the device.
  private _received(noteId: string, blocks: readonly Block[]): BlockGrouping {
    const offline = this.offline;
    const shown =
      offline === undefined
        ? blocks
        : overlayBlocks(noteId, blocks, offline.outbox.current, this._user?.uid ?? '');
    const grouping = groupBlocks(keepUnchanged(shown, this._cache.getBlocks(noteId)));
    this._cache.setBlocks(grouping, noteId);
    return grouping;
  }

  // A failed read never takes away the blocks shown; with none shown yet and no connection,
  // those this device kept are shown, and the failure is said by the state alone.
  private async _readFailed(error: unknown, noteId: string): Promise<void> {
    const offline = this.offline;
    // Blocks this device has for the note, none included: kept from a read, or waiting.
    let known = false;
    if (!this._shown.has(noteId) && offline !== undefined && isUnreachable(error)) {
      const uid = this._user?.uid ?? '';
      const kept = await offline.records.loadBlocks(noteId);
      // A note made on this device has no blocks in the store yet, only waiting ones.
      const waiting = offline.outbox.current.some((entry) =>
        entry.kind === 'block'
          ? entry.record.noteId === noteId
          : entry.mode === 'add' && shownNote(entry, uid).id === noteId,
      );
      if ((kept !== null || waiting) && !this._shown.has(noteId)) {
        const grouping = groupBlocks(
          overlayBlocks(noteId, kept?.records ?? [], offline.outbox.current, uid),
        );
        this._cache.setBlocks(grouping, noteId);
        known = true;
      }
    }
    if (known || this._shown.has(noteId) || this._cache.getBlocks(noteId).size > 0) {
      this._publishBlocks(noteId, false);
    } else {
      this._getBlocksSubject(noteId)?.addError(error);
    }
  }

  private readonly _handleWriteBlock = writeDispatch<WriteBlockEvent, WriteResult>('BlockBloc', {
    add: async (event) => {
      const write = {
        kind: 'block',
        mode: 'add',
        record: event.block,
        requestId: event.requestId,
      } as const;
      const id = await this._sendNow(write);
      const added =
        id === undefined
          ? shownBlock({ ...write, queuedAt: Date.now() }, this._user?.uid ?? '')
          : event.block.rebuild((b) => {
              b.id = id ?? undefined;
              b.revision = 1;
            });
      this._cache.addBlock(added);
      this._publishBlocks(added.noteId);
      return id === undefined ? 'queued' : 'sent';
    },
    update: async (event) => {
      const result = await this._send(this._write('update', event));
      this._cache.updateBlock(stored(event.block));
      this._publishBlocks(event.block.noteId);
      return result;
    },
    delete: async (event) => {
      const result = await this._send(this._write('delete', event));
      this._cache.deleteBlock(event.block);
      this._publishBlocks(event.block.noteId);
      return result;
    },
  });

  private _write(mode: OutboxWrite['mode'], event: WriteBlockEvent): OutboxWrite {
    return { kind: 'block', mode, record: event.block, requestId: event.requestId };
  }

  private async _send(write: OutboxWrite): Promise<WriteResult> {
    return (await this._sendNow(write)) === undefined ? 'queued' : 'sent';
  }

  // The id the server answered; undefined when the write was kept to be sent later.
  private async _sendNow(write: OutboxWrite): Promise<string | null | undefined> {
    if (this.offline === undefined) return sendNow(this._remoteFunctions, write);
    const result = await this.offline.outbox.send(write);
    return result.queued ? undefined : result.id;
  }

  private _publishBlocks(noteId: string, keep = true): void {
    const grouping = this._cache.getBlocks(noteId);
    this._shown.add(noteId);
    this._getBlocksSubject(noteId)?.add(grouping);
    // Kept as shown, waiting writes included: what the device shows offline after a restart.
    if (keep) void this.offline?.records.saveBlocks(noteId, [...grouping.values()].flat());
  }

  private _setState(state: LogicState, noteId: string): void {
    this._cache.setReadBlocksState(state, noteId);
    this._getReadBlocksStateSubject(noteId)?.add(state);
  }
}

/** A block as the store holds it after an update based on its revision succeeded. */
function stored(block: Block): Block {
  return block.rebuild((b) => (b.revision = nextRevision(block.revision)));
}

/** The note's stream, made on first use; none once the component has ended. */
function subjectFor<T>(
  subjects: Map<string, LatestValueStream<T> | undefined>,
  noteId: string,
  closed: boolean,
): LatestValueStream<T> | undefined {
  if (subjects.has(noteId) || closed) return subjects.get(noteId);
  const subject = new LatestValueStream<T>();
  subjects.set(noteId, subject);
  return subject;
}

blockBlocArrived(BlockBloc);
