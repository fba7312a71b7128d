/*
 * Shows the form for adding a note or changing a stored one. A private copy of the note sits in a
 * ref, while the typed title and description live in React state; save merges the two into a new
 * note that the write session reads through held and replaces through hold. Validation runs on the
 * typed state, and the limit texts are worked out afresh on each render. The session's busy flag
 * locks the fields, buttons, keys and back arrow together, and the session and the drafts supply
 * their own dialogs.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { LIMITS } from '@contract/notes';
import { DateTime } from '@kivo_0/models/date_time';
import { KeyboardAwareScrollView } from '@kivo_0/views/keyboard_aware_scroll_view';

import type { AppRouteParams } from '../app_routes';
import { useNoteDraft } from '../drafts/editor_drafts';
import { useEditorKeys } from '../hooks/use_editor_keys';
import { useLimitTexts } from '../hooks/use_limit_texts';
import { useNoteWrites } from '../hooks/use_note_writes';
import { useTranslate } from '../i18n/use_translate';
import { Note } from '../models/note';
import type { EditNoteScreenArguments } from './edit_note_screen_arguments';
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
  // One reading of the clock serves both dates, so a new note starts with equal times. No id is
  // passed, and a missing id is what later marks the note as new.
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
  const limitTexts = useLimitTexts();

  // The route's arguments are read once; later param changes do not reset the form.
  const cachedNoteRef = useRef<Note | null>(null);
  // The null check builds the copy on the first render only; passing the call straight to useRef
  // would serialize the note again on each render.
  if (cachedNoteRef.current === null) cachedNoteRef.current = _createCachedNote(route.params);
  const cachedNote = cachedNoteRef.current;

  // These take their start value at mount only, so replacing the note in the ref later does not
  // overwrite what is typed.
  const [title, setTitle] = useState(cachedNote.title);
  const [description, setDescription] = useState(cachedNote.description);
  const [titleError, setTitleError] = useState<string | undefined>(undefined);
  // Past a limit the field says so at once, and nothing is sent until it is shortened.
  const titleLimit = limitTexts(title.length, LIMITS.title);
  // String length counts UTF-16 units, so one emoji can use up two or more of the limit.
  const descriptionLimit = limitTexts(description.length, LIMITS.description);

  // Spaces count: only an empty title is refused.
  const validate = (): boolean => {
    // The result is stored even when undefined, which clears an older message. Limit errors need
    // no storing, since they follow from the current text.
    const error = title.length === 0 ? t('/note/titleInvalid') : undefined;
    setTitleError(error);
    return (
      error === undefined && titleLimit.error === undefined && descriptionLimit.error === undefined
    );
  };

  const save = (): Note => {
    // Starting from the copy carries over the fields the form does not edit, such as id, revision
    // and format.
    const saved = cachedNote.rebuild((b) => {
      b.title = title;
      b.description = description;
    });
    cachedNoteRef.current = saved;
    return saved;
  };

  const session = useNoteWrites({
    validate,
    save,
    // Reads the ref when called, because save or hold may have replaced the note since the render
    // that made this closure.
    held: () => cachedNoteRef.current ?? cachedNote,
    hold: (note) => {
      cachedNoteRef.current = note;
    },
  });
  // What is typed stays on the device until it is saved or discarded.
  const draftDialogs = useNoteDraft(
    session.busy,
    cachedNoteRef,
    { title, description },
    (values) => {
      setTitle(values.title);
      setDescription(values.description);
    },
  );

  const isNew = cachedNote.id === undefined;
  useEditorKeys({
    save: () => void (isNew ? session.add() : session.update()),
    busy: session.busy,
  });

  const _buildButtonBar = () => (
    <EditorButtonBar
      isNew={isNew}
      busy={session.busy}
      onAdd={() => void session.add()}
      onUpdate={() => void session.update()}
      onDelete={() => void session.remove()}
    />
  );

  // Called as a plain function, not used as a component: a component type created on each render
  // would remount the fields and lose the focus while typing.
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
          error={titleLimit.error ?? titleError}
          counter={titleLimit.counter}
          disabled={session.busy}
        />
        <FormTextField
          label={t('/note/description')}
          accessibilityLabel={t('/note/description')}
          value={description}
          onChangeText={setDescription}
          error={descriptionLimit.error}
          counter={descriptionLimit.counter}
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
      <EditorAppBar titleKey="/note/editNote" busy={session.busy} />
      {_buildBody()}
      {session.dialogs}
      {draftDialogs}
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
