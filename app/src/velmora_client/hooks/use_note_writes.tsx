import type { ReactNode } from 'react';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { DateTime } from '@kivo_0/models/date_time';

import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { useTranslate } from '../i18n/use_translate';
import { Note } from '../models/note';
import type { WriteFailure } from '../remote_functions/write_failure';
import { useDeletionConfirmation } from '../views/editor_deletion_confirmation';
import { useConflictDialog } from '../views/write_conflict_dialog';
import { useWriteSession } from './use_write_session';

export type NoteEditorForm = {
  // Whether the typed values may be sent; shows why not.
  validate: () => boolean;
  // The held note with the typed values, kept as the held one.
  save: () => Note;
  // The held note as it is now.
  held: () => Note;
  // Makes `note` the held one: a later write is based on its revision.
  hold: (note: Note) => void;
};

const refusedForNewer = (failure: WriteFailure) =>
  failure.kind === 'conflict' || failure.kind === 'gone';

const sentOf = (mode: string, note: Note) => [
  mode,
  note.id,
  note.revision,
  note.title,
  note.description,
  note.format,
];

// The typed title and description as a note of its own.
function asNewNote(note: Note): Note {
  const now = DateTime.now();
  return new Note({
    userId: note.userId,
    title: note.title,
    description: note.description,
    format: note.format,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The note editor's writes: add, update and delete, each told by its kind when it fails. An
 * update or deletion refused for a newer version shows that version and asks what to do.
 */
export function useNoteWrites(form: NoteEditorForm): {
  busy: boolean;
  add: () => Promise<void>;
  update: () => Promise<void>;
  remove: () => Promise<void>;
  dialogs: ReactNode;
} {
  const t = useTranslate();
  const noteBloc = useBloc(NoteBloc);
  const initialDataBloc = useBloc(InitialDataBloc, { optional: true });
  const session = useWriteSession('/Main');
  const deletion = useDeletionConfirmation();
  const conflicts = useConflictDialog();
  // The list's count and first page change with an added or deleted note.
  const listChanged = () => initialDataBloc?.rxInitialize();

  const addNote = (note: Note) =>
    session.runWrite({
      context: { record: 'note', mode: 'add' },
      sent: sentOf('add', note),
      write: (requestId) => noteBloc.addNote(note, requestId),
      onSucceeded: listChanged,
    });

  const deleteNote = (note: Note) =>
    session.runWrite({
      context: { record: 'note', mode: 'delete' },
      sent: sentOf('delete', note),
      write: (requestId) => noteBloc.deleteNote(note, requestId),
      onSucceeded: listChanged,
      answeredByScreen: (failure) => failure.kind === 'conflict',
      undo: async (requestId, undoRequestId) => {
        await noteBloc.undoDeleteNote(note, requestId, undoRequestId);
        listChanged();
      },
    });

  // The stored version, or undefined when it could not be read (said to the user).
  const readNewer = async (note: Note): Promise<Note | null | undefined> => {
    try {
      return await session.readWhileHeld(() => noteBloc.readNote(note.id ?? ''));
    } catch {
      session.tell(t('/conflict/unreadable'));
      return undefined;
    }
  };

  const updateNote = async (note: Note): Promise<void> => {
    const failure = await session.runWrite({
      context: { record: 'note', mode: 'update' },
      sent: sentOf('update', note),
      write: (requestId) => noteBloc.updateNote(note, requestId),
      answeredByScreen: refusedForNewer,
    });
    if (failure === null || !refusedForNewer(failure)) return;
    const newer = failure.kind === 'gone' ? null : await readNewer(note);
    if (newer === undefined) return;
    const answer = await conflicts.ask(
      newer === null
        ? { kind: 'gone', record: 'note' }
        : {
            kind: 'changed',
            record: 'note',
            lines: [newer.title, newer.description].filter((line) => line !== ''),
          },
    );
    if (answer === 'keepBoth') {
      await addNote(asNewNote(note));
    } else if (answer === 'overwrite' && newer !== null) {
      const based = note.rebuild((b) => {
        b.revision = newer.revision;
      });
      form.hold(based);
      await updateNote(based);
    }
  };

  const removeNote = async (note: Note): Promise<void> => {
    const failure = await deleteNote(note);
    if (failure?.kind !== 'conflict') return;
    const newer = await readNewer(note);
    if (newer === undefined) return;
    // Gone meanwhile: deleting it again answers as done.
    if (newer === null) {
      await deleteNote(note);
      return;
    }
    const answer = await conflicts.ask({
      kind: 'deleteChanged',
      record: 'note',
      lines: [newer.title, newer.description].filter((line) => line !== ''),
    });
    if (answer !== 'overwrite') return;
    const based = note.rebuild((b) => {
      b.revision = newer.revision;
    });
    form.hold(based);
    await removeNote(based);
  };

  return {
    busy: session.busy,
    add: async () => {
      if (!session.isIdle() || !form.validate()) return;
      await addNote(form.save());
    },
    update: async () => {
      if (!session.isIdle() || !form.validate()) return;
      await updateNote(form.save());
    },
    remove: async () => {
      if (!session.isIdle()) return;
      if (!(await deletion.confirm()) || !session.isIdle()) return;
      await removeNote(form.held());
    },
    dialogs: (
      <>
        {deletion.dialog}
        {conflicts.dialog}
      </>
    ),
  };
}
