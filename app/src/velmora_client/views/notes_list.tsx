import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  StyleSheet,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { useBottomRoom } from '@kivo_0/hooks/edge_offsets';
import { LogicStateCard } from '@kivo_0/views/logic_state_card';
import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { NoteBloc } from '../bloc/note_bloc';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Note } from '../models/note';
import { usePendingRecords } from '../offline/use_offline';
import { NoteCard } from './note_card';
import { WebPullToRefresh } from './web_pull_to_refresh';

export type NotesListProps = { userId: string };

// The row after the last note; the list has exactly one more row than there are notes.
const END_OF_LIST = Symbol('end of list');
type Row = Note | typeof END_OF_LIST;

const noNotes: readonly Note[] = Object.freeze([]);

/**
 * The signed-in user's notes, newest first. The end-of-list row asks for the next page whenever
 * it is built, which also reads the first page of a fresh list; a pull reads the first page again.
 */
export function NotesList({ userId }: NotesListProps) {
  const theme = useTheme();
  // Room beneath the last row so that the add button never covers the state card, above the
  // bottom inset.
  const bottomRoom = useBottomRoom(88);
  const noteBloc = useBloc(NoteBloc);
  const notes = useStream(noteBloc.notesStream);
  // A failed read leaves the notes already read on the stream; with none, nothing is drawn.
  const list = uniqueById(notes.hasData ? (notes.data ?? noNotes) : noNotes);
  const rows: Row[] = [...list, END_OF_LIST];
  // Notes with a write kept on this device carry a mark until it is sent.
  const pending = usePendingRecords();

  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await noteBloc.refreshNotes(userId);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [noteBloc, userId]);

  const scrollTop = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
  };

  const renderItem = ({ item }: ListRenderItemInfo<Row>) =>
    item === END_OF_LIST ? (
      <EndOfList noteBloc={noteBloc} userId={userId} empty={list.length === 0} />
    ) : (
      <NoteCard note={item} pending={item.id === undefined ? undefined : pending.get(item.id)} />
    );

  const web = Platform.OS === 'web';
  const listView = (
    <FlatList
      testID="notes-list"
      style={web ? styles.webList : undefined}
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
      data={rows}
      extraData={pending}
      renderItem={renderItem}
      keyExtractor={(row, index) => (row === END_OF_LIST ? 'end-of-list' : (row.id ?? `${index}`))}
      // Reaching the end again, with the end row still mounted, asks for the next page too.
      onEndReached={() => noteBloc.rxLoadMoreNotes(userId)}
      onEndReachedThreshold={0.3}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={
        web ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        )
      }
    />
  );

  if (!web) return listView;
  return (
    <WebPullToRefresh
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      isAtTop={() => scrollTop.current <= 0}
      color={theme.colors.primary}
    >
      {listView}
    </WebPullToRefresh>
  );
}

// A note moved between pages while they were read can come twice; the first one stands.
function uniqueById(notes: readonly Note[]): readonly Note[] {
  const seen = new Set<string>();
  const unique = notes.filter((note) => {
    if (note.id === undefined) return true;
    if (seen.has(note.id)) return false;
    seen.add(note.id);
    return true;
  });
  return unique.length === notes.length ? notes : unique;
}

type EndOfListProps = { noteBloc: NoteBloc; userId: string; empty: boolean };

function EndOfList({ noteBloc, userId, empty }: EndOfListProps) {
  const state = useStream(noteBloc.readNotesStateStream);
  const materialTheme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  // A new account reads that it has nothing yet, and what to do first.
  const invite = empty && state.hasData && state.data === LogicState.idleNoMoreData;
  // Each time this row comes into being the next page is requested; the component ignores the
  // request while a page is loading, after the last page and after an error.
  useEffect(() => {
    noteBloc.rxLoadMoreNotes(userId);
  }, [noteBloc, userId]);
  return (
    <>
      {invite ? (
        <Text style={[materialTheme.textTheme.titleMedium, styles.invitation]}>
          {l10n.translate('/note/firstNoteInvitation')}
        </Text>
      ) : null}
      {/* The invitation says it all: "all caught up" beneath it would say it twice. */}
      {invite ? null : <LogicStateCard stateStream={noteBloc.readNotesStateStream} />}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 4 },
  invitation: { textAlign: 'center', paddingHorizontal: 24, paddingTop: 48, paddingBottom: 8 },
  // Keeps the browser's own pull-to-reload and overscroll glow out of the list's gesture.
  webList: { overscrollBehaviorY: 'contain' } as object,
});
