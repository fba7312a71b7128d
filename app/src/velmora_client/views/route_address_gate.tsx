import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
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
import { NoteBloc } from '../bloc/note_bloc';
import { AppLocalizations } from '../i18n/app_localizations';
import { blockIdsOfRoute, noteIdOfRoute } from '../linking';
import type { Note } from '../models/note';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteScreenArguments } from './note_screen_arguments';

type Navigation = NativeStackNavigationProp<AppRouteParams>;

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

type NoteRead =
  { kind: 'reading' } | { kind: 'found'; note: Note } | { kind: 'missing' } | { kind: 'failed' };

/**
 * "/Note" opened from its address carries only the note's id: reads the note first and then
 * shows the screen as if a note card had opened it. A note that is gone or not the user's
 * gets a message and a way to the list; a failed read a way to try again.
 */
export function NoteAddressGate({ children }: { children: ReactNode }) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const noteBloc = useBloc(NoteBloc);
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const kivo0 = Kivo0Localizations.of();
  const hasRecord = field(route.params, 'note') !== undefined;
  const noteId = noteIdOfRoute(route.params);
  const [read, setRead] = useState<NoteRead>({ kind: 'reading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (hasRecord) return undefined;
    if (noteId === undefined) {
      setRead({ kind: 'missing' });
      return undefined;
    }
    let current = true;
    setRead({ kind: 'reading' });
    noteBloc.readNote(noteId).then(
      (note) => {
        if (current) setRead(note === null ? { kind: 'missing' } : { kind: 'found', note });
      },
      () => {
        if (current) setRead({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // A new component (another account) reads again.
  }, [hasRecord, noteId, noteBloc, attempt]);

  useEffect(() => {
    // The screen takes its record from the route, as when a note card opens it.
    if (!hasRecord && read.kind === 'found') {
      navigation.setParams(new NoteScreenArguments(read.note));
    }
  }, [hasRecord, read, navigation]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (hasRecord) return <>{children}</>;

  let body: ReactNode = <ProgressBar indeterminate color={theme.primaryColor} />;
  if (read.kind === 'missing' || read.kind === 'failed') {
    const missing = read.kind === 'missing';
    const label = missing ? l10n.translate('/note/toNotes') : l10n.translate('/note/retry');
    body = (
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={[theme.textTheme.bodyMedium, styles.message]}>
          {missing
            ? l10n.translate('/note/notFound')
            : kivo0.translate('/logicState/idleErrorOccurred')}
        </Text>
        <ContainedButton
          accessibilityLabel={label}
          onPress={missing ? () => navigation.popTo('/Main') : retry}
        >
          {label}
        </ContainedButton>
      </View>
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar title="" />
      {body}
    </View>
  );
}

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

/**
 * An editor opened from its address has no record to edit: it goes to its note (the route
 * beneath it), or, for a new note, takes the signed-in user as the owner; signed out, it
 * goes to the list.
 */
export function EditorAddressGate({ children }: { children: ReactNode }) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const userBloc = useBloc(UserBloc);
  const theme = useMaterialTheme();
  const hasRecord = hasEditorRecord(route.name, route.params);
  const newNote = route.name === '/EditNote' && field(route.params, 'newNote') === true;
  const user = useStream(newNote && !hasRecord ? userBloc.userStream : undefined);

  useEffect(() => {
    if (hasRecord) return;
    if (newNote) {
      if (!user.hasData && !user.hasError) return;
      const uid = user.hasData ? user.data?.uid : undefined;
      if (uid) navigation.setParams(EditNoteScreenArguments.forNewNote(uid));
      else navigation.popTo('/Main');
      return;
    }
    const noteId =
      route.name === '/EditBlock'
        ? blockIdsOfRoute(route.params).noteId
        : noteIdOfRoute(route.params);
    if (noteId !== undefined && navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('/Main');
  }, [hasRecord, newNote, user, navigation, route]);

  if (hasRecord) return <>{children}</>;
  return <View style={[styles.screen, { backgroundColor: theme.canvasColor }]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
