import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { ContainedButton } from '@kivo_0/views/themed_buttons';

import type { AppRouteParams } from '../app_routes';
import { BlockBloc } from '../bloc/block_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { AppLocalizations } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';
import { blockIdsOfRoute, newBlockPlaceOfRoute, noteIdOfRoute } from '../linking';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

type Navigation = NativeStackNavigationProp<AppRouteParams>;

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

type RecordRead<T> =
  { kind: 'reading' } | { kind: 'found'; record: T } | { kind: 'missing' } | { kind: 'failed' };

/**
 * The answer of `read` (null: gone or not the user's), read again on `retry`; nothing is read
 * while `read` is undefined. A new `read` (another id, another account's component) reads again.
 */
function useRecordRead<T>(read: (() => Promise<T | null>) | undefined) {
  const [state, setState] = useState<RecordRead<T>>({ kind: 'reading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (read === undefined) return undefined;
    let current = true;
    setState({ kind: 'reading' });
    read().then(
      (record) => {
        if (current) setState(record === null ? { kind: 'missing' } : { kind: 'found', record });
      },
      () => {
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [read, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}

type Way = { label: string; go: () => void };

// The page shown while a record named by the address is read: a progress bar, then for a
// record that is gone a message and a way elsewhere, for a failed read a way to try again.
function AddressReadPage({
  state,
  missing,
  retry,
}: {
  state: RecordRead<unknown>;
  missing: Way & { title: string; message: string };
  retry: () => void;
}) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const kivo0 = Kivo0Localizations.of();
  let body: ReactNode = <ProgressBar indeterminate color={theme.primaryColor} />;
  if (state.kind === 'missing' || state.kind === 'failed') {
    const gone = state.kind === 'missing';
    const label = gone ? missing.label : l10n.translate('/note/retry');
    body = (
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={[theme.textTheme.bodyMedium, styles.message]}>
          {gone ? missing.message : kivo0.translate('/logicState/idleErrorOccurred')}
        </Text>
        <ContainedButton accessibilityLabel={label} onPress={gone ? missing.go : retry}>
          {label}
        </ContainedButton>
      </View>
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      {/* Titled once there is something to say: no empty heading while reading. */}
      <FlatAppBar title={state.kind === 'missing' ? missing.title : ''} />
      {body}
    </View>
  );
}

/**
 * "/Note" opened from its address carries only the note's id: reads the note first and then
 * shows the screen as if a note card had opened it. A note that is gone or not the user's
 * gets a message and a way to the list; a failed read a way to try again.
 */
export function NoteAddressGate({ children }: { children: ReactNode }) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const noteBloc = useBloc(NoteBloc);
  const l10n = AppLocalizations.of();
  const hasRecord = field(route.params, 'note') !== undefined;
  const noteId = noteIdOfRoute(route.params);
  const read = useMemo(
    () => (hasRecord ? undefined : () => (noteId ? noteBloc.readNote(noteId) : noNote())),
    [hasRecord, noteId, noteBloc],
  );
  const { state, retry } = useRecordRead(read);

  useEffect(() => {
    // The screen takes its record from the route, as when a note card opens it.
    if (!hasRecord && state.kind === 'found') {
      navigation.setParams(new NoteScreenArguments(state.record));
    }
  }, [hasRecord, state, navigation]);

  if (hasRecord) return <>{children}</>;
  return (
    <AddressReadPage
      state={state}
      retry={retry}
      missing={{
        title: l10n.translate('/note/notFoundTitle'),
        message: l10n.translate('/note/notFound'),
        label: l10n.translate('/note/toNotes'),
        go: () => navigation.popTo('/Main'),
      }}
    />
  );
}

const noNote = () => Promise.resolve(null);

function hasEditorRecord(name: string, params: unknown): boolean {
  if (name === '/EditNote') {
    return field(params, 'note') !== undefined || typeof field(params, 'userId') === 'string';
  }
  if (field(params, 'block') !== undefined) return true;
  // A new block needs all of its place.
  return (
    typeof field(params, 'userId') === 'string' &&
    typeof field(params, 'area') === 'string' &&
    typeof field(params, 'type') === 'string' &&
    typeof field(params, 'sequence') === 'number'
  );
}

// What an editor's address names, and the arguments its screen is opened with once read.
type EditorAddress =
  | { kind: 'newNote' }
  | { kind: 'note'; noteId: string }
  | { kind: 'block'; noteId: string; blockId: string }
  | { kind: 'newBlock'; noteId: string; area: string; type: string }
  // Too little to open the editor with: its note, or the list.
  | { kind: 'none'; noteId?: string };

function editorAddressOf(name: string, params: unknown): EditorAddress {
  if (name === '/EditNote') {
    if (field(params, 'newNote') === true) return { kind: 'newNote' };
    const noteId = noteIdOfRoute(params);
    return noteId ? { kind: 'note', noteId } : { kind: 'none' };
  }
  const { noteId, blockId } = blockIdsOfRoute(params);
  if (noteId === undefined) return { kind: 'none' };
  if (blockId !== undefined) return { kind: 'block', noteId, blockId };
  const place = newBlockPlaceOfRoute(params);
  return place ? { kind: 'newBlock', noteId, ...place } : { kind: 'none', noteId };
}

type EditorArguments = EditNoteScreenArguments | EditBlockScreenArguments;

function editorReader(
  address: EditorAddress,
  uid: string,
  noteBloc: NoteBloc | undefined,
  blockBloc: BlockBloc | undefined,
): (() => Promise<EditorArguments | null>) | undefined {
  // Both are there once signed in; a read waits for the components it needs.
  if (noteBloc === undefined || (address.kind !== 'note' && blockBloc === undefined)) {
    return undefined;
  }
  switch (address.kind) {
    case 'note':
      return async () => {
        const note = await noteBloc.readNote(address.noteId);
        return note && EditNoteScreenArguments.forNote(note);
      };
    case 'block':
      return async () => {
        const block = await blockBloc!.readBlock(uid, address.noteId, address.blockId);
        return block && EditBlockScreenArguments.forBlock(block);
      };
    case 'newBlock':
      return async () => {
        const { noteId, area, type } = address;
        // A block goes only into a note that is there and the user's.
        if ((await noteBloc.readNote(noteId)) === null) return null;
        const last = (await blockBloc!.readBlocks(uid, noteId)).get(area)?.at(-1);
        const sequence = last === undefined ? 0 : last.sequence + 1;
        return EditBlockScreenArguments.forNewBlock({ userId: uid, noteId, area, type, sequence });
      };
    default:
      return undefined;
  }
}

/**
 * An editor opened from its address has no record to edit: it reads the note or block the
 * address names (a new block is placed after the last one of its area) and then opens the
 * editor as a screen would; a new note takes the signed-in user as the owner. Signed out, it
 * goes to the list; an address without a record to read, to its note.
 */
export function EditorAddressGate({ children }: { children: ReactNode }) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const userBloc = useBloc(UserBloc);
  const noteBloc = useBloc(NoteBloc, { optional: true });
  const blockBloc = useBloc(BlockBloc, { optional: true });
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const t = useTranslate();
  const hasRecord = hasEditorRecord(route.name, route.params);
  const addressKey = hasRecord ? undefined : JSON.stringify(route.params ?? null);
  const address = useMemo(
    () => (hasRecord ? undefined : editorAddressOf(route.name, route.params)),
    // The address is read from the params once per address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasRecord, route.name, addressKey],
  );
  const user = useStream(hasRecord ? undefined : userBloc.userStream);
  const known = user.hasData || user.hasError;
  const uid = user.hasData ? user.data?.uid : undefined;
  const read = useMemo(
    () => (address && uid ? editorReader(address, uid, noteBloc, blockBloc) : undefined),
    [address, uid, noteBloc, blockBloc],
  );
  const { state, retry } = useRecordRead(read);

  const toNote = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('/Main');
  }, [navigation]);

  useEffect(() => {
    if (address === undefined || !known) return;
    if (!uid) navigation.popTo('/Main');
    else if (address.kind === 'newNote') {
      navigation.setParams(EditNoteScreenArguments.forNewNote(uid));
    } else if (address.kind === 'none') {
      if (address.noteId !== undefined) toNote();
      else navigation.popTo('/Main');
    }
  }, [address, known, uid, navigation, toNote]);

  useEffect(() => {
    if (address !== undefined && state.kind === 'found') navigation.setParams(state.record);
  }, [address, state, navigation]);

  if (hasRecord) return <>{children}</>;
  if (read === undefined) {
    return <View style={[styles.screen, { backgroundColor: theme.canvasColor }]} />;
  }
  const blockGone = address?.kind === 'block';
  return (
    <AddressReadPage
      state={state}
      retry={retry}
      missing={
        blockGone
          ? {
              title: t('/block/notFoundTitle'),
              message: t('/draft/blockNotFound'),
              label: t('/draft/toNote'),
              go: toNote,
            }
          : {
              title: l10n.translate('/note/notFoundTitle'),
              message: l10n.translate('/note/notFound'),
              label: l10n.translate('/note/toNotes'),
              go: () => navigation.popTo('/Main'),
            }
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
