import { type RouteProp, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { useEscapeKey } from '@kivo_0/hooks/use_escape_key';
import { useRefuseBack } from '@kivo_0/hooks/use_refuse_back';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { touchTarget } from '@kivo_0/views/touch_target';

import type { AppRouteParams } from '../app_routes';
import { BlockBloc } from '../bloc/block_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { useWideLayout } from '../hooks/use_wide_layout';
import { AppLocalizations } from '../i18n/app_localizations';
import { useResumed } from '../offline/use_offline';
import { RateReviewBot } from '../utils/rate_review_bot';
import { ConnectionBanner } from './connection_banner';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { NoteBody } from './note_page';
import { ShareNoteAction } from './share_note_action';

/** One note: its title in the app bar and its page with the blocks of each area. */
export function NoteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const route = useRoute<RouteProp<AppRouteParams, '/Note'>>();
  const theme = useMaterialTheme();
  const blockBloc = useBloc(BlockBloc);
  const noteBloc = useBloc(NoteBloc, { optional: true });
  const userBloc = useBloc(UserBloc);

  // Taken once: the title and the owner check always use the note as it was opened.
  const [args] = useState(() => route.params);
  const note = args.note;
  // Notes reach this screen from the store, so they always carry their id.
  const noteId = note.id ?? '';

  const _rxRefreshBlocks = () => blockBloc.rxRefreshBlocks(note.userId, noteId);
  const focused = useIsFocused();
  const wide = useWideLayout();
  // Back online or shown again: the blocks as they now are, changed elsewhere or not.
  useResumed(() => void blockBloc.followBlocks(note.userId, noteId), focused);
  // The title as the list now holds it: changed here, or elsewhere and read since.
  const notesSnapshot = useStream(noteBloc?.notesStream);
  const shownNote =
    (notesSnapshot.hasData ? notesSnapshot.data?.find((n) => n.id === noteId) : undefined) ?? note;

  useEffect(() => {
    blockBloc.openBlocks(note.userId, noteId);
    // The first build asks for the blocks (unless the press that opened it already did), and
    // so does a new component after a change of account, whose streams know nothing of this
    // note yet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blockBloc]);

  const stateStream = useMemo(
    () => blockBloc.getReadBlocksStateStream(noteId),
    [blockBloc, noteId],
  );
  const blocksStream = useMemo(() => blockBloc.getBlocksStream(noteId), [blockBloc, noteId]);
  const stateSnapshot = useStream(stateStream);
  const blocksSnapshot = useStream(blocksStream);
  const userSnapshot = useStream(userBloc.userStream);

  // Nothing heard yet means the refresh asked for above is under way.
  const state: LogicState | undefined = stateSnapshot.hasData
    ? stateSnapshot.data
    : stateSnapshot.hasError
      ? undefined
      : LogicState.readingDataRefresh;
  const refreshing = state === LogicState.readingDataRefresh;

  // Refused while the blocks are being read.
  useRefuseBack(refreshing);
  // Escape goes back to the list, as the arrow does, while this screen is the one shown.
  useEscapeKey(() => navigation.goBack(), focused && !refreshing);

  const _pushEditBlockScreen = (area: string, type: string, sequence: number) =>
    navigation.navigate(
      '/EditBlock',
      EditBlockScreenArguments.forNewBlock({
        userId: note.userId,
        noteId,
        area,
        type,
        sequence,
      }),
    );

  const _pushEditNoteScreen = () =>
    navigation.navigate('/EditNote', EditNoteScreenArguments.forNote(shownNote));

  const user = userSnapshot.hasData ? userSnapshot.data : null;
  const canEdit = user != null && user.uid === note.userId && !refreshing;

  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      <FlatAppBar
        title={shownNote.title}
        backDisabled={refreshing}
        actions={
          <>
            <ShareNoteAction
              note={shownNote}
              grouping={blocksSnapshot.hasData ? blocksSnapshot.data : undefined}
              enabled={!refreshing}
            />
            <EditNoteAction enabled={canEdit} onPress={_pushEditNoteScreen} />
          </>
        }
      />
      {/* Beside the list, the list's own line says it for both panes. */}
      {wide ? null : <ConnectionBanner />}
      <View style={styles.fill}>
        <RateReviewBot />
        <View style={StyleSheet.absoluteFill}>
          <NoteBody
            state={state}
            note={note}
            grouping={blocksSnapshot.hasData ? blocksSnapshot.data : undefined}
            onAddBlock={_pushEditBlockScreen}
            onRetry={_rxRefreshBlocks}
          />
        </View>
      </View>
    </View>
  );
}

// Only the note's owner may edit it, and not while its blocks are being read.
function EditNoteAction({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  return (
    <Appbar.Action
      containerColor="transparent"
      icon="pencil"
      style={touchTarget.iconButton}
      color={theme.appBarTheme.foregroundColor}
      disabled={!enabled}
      accessibilityLabel={l10n.translate('/note/editNote')}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
});
