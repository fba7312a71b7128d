import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { DateTime } from '@kivo_0/models/date_time';
import { KeyboardAwareScrollView } from '@kivo_0/views/keyboard_aware_scroll_view';

import type { AppRouteParams } from '../app_routes';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { useNoteDraft } from '../drafts/editor_drafts';
import { useWriteSession } from '../hooks/use_write_session';
import { useTranslate } from '../i18n/use_translate';
import { Note } from '../models/note';
import type { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { useDeletionConfirmation } from './editor_deletion_confirmation';
import {
  BusyOverlay,
  EditorAppBar,
  EditorButtonBar,
  EditorPage,
  FormTextField,
  ValueDisplay,
} from './editor_fields';

// The copy the screen edits, so that other screens never see unsaved changes.
function _createCachedNote(args: EditNoteScreenArguments | undefined): Note {
  if (args?.note !== undefined) return Note.deserialize(Note.serialize(args.note));
  const now = DateTime.now();
  return new Note({
    userId: args?.userId ?? '',
    title: '',
    description: '',
    format: 'u-tokyo',
    createdAt: now,
    updatedAt: now,
  });
}

/** "/EditNote": adds a new note, or updates or deletes an existing one. */
export function EditNoteScreen() {
  const t = useTranslate();
  const route = useRoute<RouteProp<AppRouteParams, '/EditNote'>>();
  const noteBloc = useBloc(NoteBloc);
  const initialDataBloc = useBloc(InitialDataBloc, { optional: true });
  const writeSession = useWriteSession('/Main');
  const { confirm, dialog } = useDeletionConfirmation();

  // The route's arguments are read once; later param changes do not reset the form.
  const cachedNoteRef = useRef<Note | null>(null);
  if (cachedNoteRef.current === null) cachedNoteRef.current = _createCachedNote(route.params);
  const cachedNote = cachedNoteRef.current;

  const [title, setTitle] = useState(cachedNote.title);
  const [description, setDescription] = useState(cachedNote.description);
  // What is typed stays on the device until it is saved or discarded.
  const { session, dialogs: draftDialogs } = useNoteDraft(
    writeSession,
    cachedNoteRef,
    { title, description },
    (values) => {
      setTitle(values.title);
      setDescription(values.description);
    },
  );
  const [titleError, setTitleError] = useState<string | undefined>(undefined);

  // Spaces count: only an empty title is refused.
  const validate = (): boolean => {
    const error = title.length === 0 ? t('/note/titleInvalid') : undefined;
    setTitleError(error);
    return error === undefined;
  };

  const save = (): Note => {
    const saved = cachedNote.rebuild((b) => {
      b.title = title;
      b.description = description;
    });
    cachedNoteRef.current = saved;
    return saved;
  };

  const _addNote = async () => {
    if (!session.isIdle() || !validate()) return;
    const note = save();
    await session.runWrite(
      () => noteBloc.addNote(note),
      { succeeded: '/addSucceeded', failed: '/addFailed' },
      () => initialDataBloc?.rxInitialize(),
    );
  };

  const _updateNote = async () => {
    if (!session.isIdle() || !validate()) return;
    const note = save();
    await session.runWrite(() => noteBloc.updateNote(note), {
      succeeded: '/updateSucceeded',
      failed: '/updateFailed',
    });
  };

  const _deleteNote = async () => {
    if (!session.isIdle()) return;
    if (!(await confirm()) || !session.isIdle()) return;
    const note = cachedNoteRef.current ?? cachedNote;
    await session.runWrite(
      () => noteBloc.deleteNote(note),
      { succeeded: '/deleteSucceeded', failed: '/deleteFailed' },
      () => initialDataBloc?.rxInitialize(),
    );
  };

  const _buildButtonBar = () => (
    <EditorButtonBar
      isNew={cachedNote.id === undefined}
      busy={session.busy}
      onAdd={() => void _addNote()}
      onUpdate={() => void _updateNote()}
      onDelete={() => void _deleteNote()}
    />
  );

  const _buildBody = () => (
    <BusyOverlay busy={session.busy}>
      <KeyboardAwareScrollView contentContainerStyle={styles.form}>
        <FormTextField
          label={t('/note/title')}
          accessibilityLabel={t('/note/title')}
          value={title}
          onChangeText={(value) => {
            setTitle(value);
            // A message belongs to the text it judged; the next press judges again.
            setTitleError(undefined);
          }}
          error={titleError}
          disabled={session.busy}
        />
        <FormTextField
          label={t('/note/description')}
          accessibilityLabel={t('/note/description')}
          value={description}
          onChangeText={setDescription}
          error={undefined}
          disabled={session.busy}
          mode="outlined"
          lines={3}
        />
        <ValueDisplay
          label={t('/note/format')}
          value={t.member('/note/formats', cachedNote.format)}
        />
        {_buildButtonBar()}
      </KeyboardAwareScrollView>
    </BusyOverlay>
  );

  return (
    <EditorPage>
      <EditorAppBar
        titleKey={cachedNote.id === undefined ? '/note/addNote' : '/note/editNote'}
        busy={session.busy}
      />
      {_buildBody()}
      {dialog}
      {draftDialogs}
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
