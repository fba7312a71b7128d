import type { ReactNode } from 'react';

import { isListType } from '@contract/notes';
import { latestEventOf } from '@kivo_0/bloc/latest_value_stream';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { DateTime } from '@kivo_0/models/date_time';

import { BlockBloc } from '../bloc/block_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { useTranslate } from '../i18n/use_translate';
import { Block } from '../models/block';
import type { WriteFailure } from '../remote_functions/write_failure';
import { useDeletionConfirmation } from '../views/editor_deletion_confirmation';
import { useConflictDialog } from '../views/write_conflict_dialog';
import { useWriteSession } from './use_write_session';

export type BlockEditorForm = {
  // Whether the typed content may be sent; shows why not.
  validate: () => boolean;
  // The held block with the typed content, kept as the held one.
  save: () => Block;
  // Makes `block` the held one: a later write is based on its revision.
  hold: (block: Block) => void;
  // The block as it was opened: what a deletion removes.
  loaded: Block;
};

const refusedForNewer = (failure: WriteFailure) =>
  failure.kind === 'conflict' || failure.kind === 'gone';

const sentOf = (mode: string, block: Block) => [
  mode,
  block.id,
  block.revision,
  block.noteId,
  block.area,
  block.type,
  block.sequence,
  block.content,
];

/** A block's content as lines to read: a paragraph, or its rows numbered or bulleted. */
export function contentLines(block: Block): string[] {
  if (!isListType(block.type)) return [block.content];
  try {
    const rows = [...(block.listContent?.values() ?? [])];
    return rows.map((row, i) => `${block.type === 'o-list' ? `${i + 1}.` : '•'} ${row ?? ''}`);
  } catch {
    return [block.content];
  }
}

/**
 * The block editor's writes: add, update and delete, each told by its kind when it fails. An
 * update or deletion refused for a newer version shows that version and asks what to do.
 */
export function useBlockWrites(form: BlockEditorForm): {
  busy: boolean;
  add: () => Promise<void>;
  update: () => Promise<void>;
  remove: () => Promise<void>;
  dialogs: ReactNode;
} {
  const t = useTranslate();
  const blockBloc = useBloc(BlockBloc);
  const noteBloc = useBloc(NoteBloc, { optional: true });
  const session = useWriteSession('/Note');
  const deletion = useDeletionConfirmation();
  const conflicts = useConflictDialog();
  const { userId, noteId, area } = form.loaded;
  // A block write moves its note's change time: the list follows at once.
  const noteChanged = () => noteBloc?.noteWritten(noteId);

  const addBlock = (block: Block) =>
    session.runWrite({
      context: { record: 'block', mode: 'add' },
      sent: sentOf('add', block),
      write: (requestId) => blockBloc.addBlock(block, requestId),
      onSucceeded: noteChanged,
    });

  const deleteBlock = (block: Block) =>
    session.runWrite({
      context: { record: 'block', mode: 'delete' },
      sent: sentOf('delete', block),
      write: (requestId) => blockBloc.deleteBlock(block, requestId),
      onSucceeded: noteChanged,
      answeredByScreen: (failure) => failure.kind === 'conflict',
      // Back in its place, the block's note has changed again.
      undo: async (requestId, undoRequestId) => {
        await blockBloc.undoDeleteBlock(block, requestId, undoRequestId);
        noteChanged();
      },
    });

  // The stored version; reading it also refreshes the note's blocks.
  const readNewer = (block: Block) =>
    session.readWhileHeld(() => blockBloc.readBlock(userId, noteId, block.id ?? ''));

  // The typed content as a new block of the same type, after the last one of its area as
  // the note's blocks were last read.
  const asNewBlock = (block: Block): Block => {
    const latest = latestEventOf(blockBloc.getBlocksStream(noteId));
    const blocks = latest?.kind === 'value' ? (latest.value.get(area) ?? []) : [];
    const last = Math.max(block.sequence, ...blocks.map((b) => b.sequence));
    const now = DateTime.now();
    return new Block({
      userId,
      noteId,
      area,
      type: block.type,
      content: block.content,
      sequence: last + 1,
      createdAt: now,
      updatedAt: now,
    });
  };

  const updateBlock = async (block: Block): Promise<void> => {
    const failure = await session.runWrite({
      context: { record: 'block', mode: 'update' },
      sent: sentOf('update', block),
      write: (requestId) => blockBloc.updateBlock(block, requestId),
      onSucceeded: noteChanged,
      answeredByScreen: refusedForNewer,
    });
    if (failure === null || !refusedForNewer(failure)) return;
    let newer: Block | null;
    try {
      newer = await readNewer(block);
    } catch {
      // Known gone, the blocks as last read will do for placing a new one.
      if (failure.kind !== 'gone') {
        session.tell(t('/conflict/unreadable'));
        return;
      }
      newer = null;
    }
    const answer = await conflicts.ask(
      newer === null
        ? { kind: 'gone', record: 'block' }
        : { kind: 'changed', record: 'block', lines: contentLines(newer) },
    );
    if (answer === 'keepBoth') {
      await addBlock(asNewBlock(block));
    } else if (answer === 'overwrite' && newer !== null) {
      const based = block.rebuild((b) => {
        b.revision = newer.revision;
      });
      form.hold(based);
      await updateBlock(based);
    }
  };

  const removeBlock = async (block: Block): Promise<void> => {
    const failure = await deleteBlock(block);
    if (failure?.kind !== 'conflict') return;
    let newer: Block | null;
    try {
      newer = await readNewer(block);
    } catch {
      session.tell(t('/conflict/unreadable'));
      return;
    }
    // Gone meanwhile: deleting it again answers as done.
    if (newer === null) {
      await deleteBlock(block);
      return;
    }
    const answer = await conflicts.ask({
      kind: 'deleteChanged',
      record: 'block',
      lines: contentLines(newer),
    });
    if (answer !== 'overwrite') return;
    await removeBlock(
      block.rebuild((b) => {
        b.revision = newer.revision;
      }),
    );
  };

  return {
    busy: session.busy,
    add: async () => {
      if (!session.isIdle() || !form.validate()) return;
      await addBlock(form.save());
    },
    update: async () => {
      if (!session.isIdle() || !form.validate()) return;
      await updateBlock(form.save());
    },
    // Deletes the block as it was loaded: nothing typed is validated or written into it.
    remove: async () => {
      if (!session.isIdle()) return;
      if (!(await deletion.confirm()) || !session.isIdle()) return;
      await removeBlock(form.loaded);
    },
    dialogs: (
      <>
        {deletion.dialog}
        {conflicts.dialog}
      </>
    ),
  };
}
