/*
 * Draws the trash and carries out what the user does there. TrashScreen chooses by the user stream
 * between a blank body, a sign-in button and TrashList, which holds the list's state. `read`
 * appends pages from the reader, keeping its place in a cursor. Restoring, erasing and emptying
 * all go through `runWrite`, which supplies a request id and reports failures; the list changes
 * after the write has answered, not before. Erasing and emptying first pass through `ask`, the
 * dialog and `answer`, while restoring starts at once.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { TRASH_DAYS } from '@contract/notes';
import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { useBottomRoom } from '@kivo_0/hooks/edge_offsets';
import { Kivo0Localizations } from '@kivo_0/i18n/kivo_0_localizations';
import { useShownLanguageTag } from '@kivo_0/i18n/localizations';
import { RaisedCard } from '@kivo_0/views/cards';
import { FlatAppBar } from '@kivo_0/views/flat_app_bar';
import { useMaterialTheme } from '@kivo_0/views/material_theme';
import { useSnackBar } from '@kivo_0/views/snack_bar';
import { ContainedButton, FlatButton } from '@kivo_0/views/themed_buttons';
import { touchTarget } from '@kivo_0/views/touch_target';

import type { AppRouteParams } from '../app_routes';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import type { TrashCursor, TrashedNote, TrashReader } from '../database/trash_reader';
import { RequestIds } from '../hooks/request_ids';
import { useFailureTexts } from '../hooks/use_failure_texts';
import { useTranslate } from '../i18n/use_translate';
import { newRequestId } from '../remote_functions/request_id';
import { describeWriteFailure } from '../remote_functions/write_failure';
import { type WriteContext, writeFailureText } from '../remote_functions/write_failure_text';
import { fillIn, formatCount } from '../utils/count_format';
import { formatNoteDateTime } from '../utils/note_date_format';

export type TrashScreenProps = { reader: TrashReader };

// 'more': a further page may follow; 'end': all read; 'failed': the last read failed.
type ReadState = 'reading' | 'more' | 'end' | 'failed';

/**
 * The erase question carries its note, so the dialog's text and the later write concern the same
 * one.
 */
type Question = { kind: 'erase'; trashed: TrashedNote } | { kind: 'empty' };

/**
 * Serves as list key, as member of the sets and as the id sent with writes, so a note is matched
 * by id even when the objects differ.
 */
const noteId = (trashed: TrashedNote) => trashed.note.id ?? '';

/**
 * "/Trash": the signed-in user's deleted notes, newest deletion first, eight at a time. Each
 * can be restored to the notes or deleted for good; the whole trash can be emptied. Both of
 * the last ask first.
 */
export function TrashScreen({ reader }: TrashScreenProps) {
  const user = useStream(useBloc(UserBloc).userStream);
  // Three cases: undefined while the stream has no value yet, null when signed out, otherwise the
  // id. Merging the first two would flash the sign-in button at a signed-in user on opening.
  const uid = user.hasData ? (user.data?.uid ?? null) : undefined;
  const t = useTranslate();
  const theme = useMaterialTheme();
  const kivo0 = Kivo0Localizations.of();
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();

  // The `key` remounts TrashList when the account changes, so no notes, cursor or open question of
  // one user carry over to the next.
  const body =
    uid === undefined ? null : uid === null ? (
      <View style={styles.centred}>
        <ContainedButton onPress={() => navigation.navigate('/SignIn')}>
          {kivo0.translate('/auth/signIn')}
        </ContainedButton>
      </View>
    ) : (
      <TrashList key={uid} uid={uid} reader={reader} />
    );
  // With a user, TrashList draws the app bar itself, since the bar's button depends on the list's
  // state; here it is drawn for the other two cases.
  return (
    <View style={[styles.screen, { backgroundColor: theme.canvasColor }]}>
      {uid ? null : <FlatAppBar title={t('/trash/title')} />}
      {body}
    </View>
  );
}

/**
 * Lives for one `uid`, thanks to the key given by its parent. What is drawn is kept in state; what
 * running callbacks must see at once, without waiting for a render, is kept in refs.
 */
function TrashList({ uid, reader }: { uid: string; reader: TrashReader }) {
  const t = useTranslate();
  const theme = useMaterialTheme();
  const languageTag = useShownLanguageTag();
  const failureTexts = useFailureTexts();
  const snackBar = useSnackBar();
  const noteBloc = useBloc(NoteBloc);
  // Optional, so the screen also works where no such bloc is provided; `restore` then skips its
  // call.
  const initialDataBloc = useBloc(InitialDataBloc, { optional: true });
  const bottomRoom = useBottomRoom(16);

  const [trashed, setTrashed] = useState<readonly TrashedNote[]>([]);
  // Starts as 'reading' so that the first render shows the spinner and not the empty text.
  const [readState, setReadState] = useState<ReadState>('reading');
  // Notes being restored or deleted for good, and whether the whole trash is being emptied.
  const [working, setWorking] = useState<ReadonlySet<string>>(new Set());
  const [emptying, setEmptying] = useState(false);
  // Null keeps the dialog closed.
  const [question, setQuestion] = useState<Question | null>(null);
  // Created once and kept for the life of the component; `runWrite` asks it for an id on each
  // write.
  const [requestIds] = useState(() => new RequestIds(newRequestId));
  // Null both before the first page and after the last one; `readState` tells the two apart.
  const cursor = useRef<TrashCursor | null>(null);
  // A ref because state changes only with the next render: two calls made before that would both
  // still see 'more' and read the same page.
  const reading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode in development runs the
    // cleanup and then the effect once more, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The next page, or the first when nothing has been read; one read at a time.
  const read = useCallback(
    async (first: boolean) => {
      // A call during a running read is dropped, not queued.
      if (reading.current) return;
      reading.current = true;
      setReadState('reading');
      try {
        const page = await reader.readPage(uid, first ? null : cursor.current);
        if (!mounted.current) return;
        // Moved on only after a successful read, so a retry after a failure asks for the same page
        // again.
        cursor.current = page.next;
        // Works on the latest list, since notes may have been dropped while the page was on its
        // way. A first page replaces the list; a later one adds only ids not shown yet: with t1 to
        // t8 shown, a page of t8 and t9 adds t9. Without this, duplicate keys could reach the
        // list.
        setTrashed((shown) => {
          const known = new Set(first ? [] : shown.map(noteId));
          const added = page.notes.filter((note) => !known.has(noteId(note)));
          return first ? added : [...shown, ...added];
        });
        setReadState(page.next === null ? 'end' : 'more');
      } catch {
        if (mounted.current) setReadState('failed');
      } finally {
        // Runs after success, failure and the early return alike; otherwise a single failure would
        // block all later reads.
        reading.current = false;
      }
    },
    [reader, uid],
  );
  // Runs on mounting and whenever `read` changes, that is, with a new `reader` or `uid`. The
  // parent must therefore pass the same reader on every render, or the list would keep going back
  // to the first page.
  useEffect(() => {
    void read(true);
  }, [read]);

  // Builds a new set, because React skips the update when it gets the same object back. Starting
  // from the latest set lets two cards be worked on at once without one undoing the other's mark.
  const setWorkingOn = (id: string, on: boolean) =>
    setWorking((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const drop = (id: string) => setTrashed((shown) => shown.filter((n) => noteId(n) !== id));

  // A write of the trash; a failure is said in the snack bar, a record gone from the trash
  // already is taken off the list.
  const runWrite = async (
    mode: WriteContext['mode'],
    write: (requestId: string) => Promise<void>,
    sent: readonly unknown[],
  ): Promise<boolean> => {
    try {
      // The id is asked for by mode and sent values, for example ['restore', 't2'], or just
      // ['emptyTrash'].
      await write(requestIds.idFor([mode, ...sent]));
      return true;
    } catch (error) {
      const failure = describeWriteFailure(error);
      // `sent` doubles as the list of notes to drop, so callers must put nothing but note ids in
      // it. Emptying sends none, so nothing is dropped then.
      if (failure.kind === 'gone' && mounted.current) sent.forEach((id) => drop(String(id)));
      // Shown even if the screen has been left meanwhile; only the change to the list depends on
      // `mounted`.
      snackBar.show(writeFailureText(failure, { record: 'note', mode }, failureTexts));
      return false;
    }
  };

  const restore = async (item: TrashedNote) => {
    const id = noteId(item);
    // Disables both buttons of this card until the write has answered.
    setWorkingOn(id, true);
    const done = await runWrite('restore', (r) => noteBloc.restoreNote(item.note, r), [id]);
    if (!mounted.current) return;
    // Comes before the check of `done`, so that a refused note gets its buttons back.
    setWorkingOn(id, false);
    if (!done) return;
    drop(id);
    // Only after a successful restore; erasing and emptying don't call it.
    initialDataBloc?.rxInitialize();
    snackBar.show(t('/trash/restored'));
  };

  // Follows the same steps as `restore`, but sends just the id and is reached through a yes in the
  // dialog.
  const erase = async (item: TrashedNote) => {
    const id = noteId(item);
    setWorkingOn(id, true);
    const done = await runWrite('erase', (r) => noteBloc.eraseNote(id, r), [id]);
    if (!mounted.current) return;
    setWorkingOn(id, false);
    if (!done) return;
    drop(id);
    snackBar.show(t('/trash/erased'));
  };

  const emptyTrash = async () => {
    setEmptying(true);
    const done = await runWrite('emptyTrash', (r) => noteBloc.emptyTrash(r), []);
    if (!mounted.current) return;
    setEmptying(false);
    if (!done) return;
    // Pages not read yet are gone too, so the cursor is cleared and the state set to 'end'. With 8
    // of 9 notes read, this shows the empty text at once and no further page is asked for.
    cursor.current = null;
    setTrashed([]);
    setReadState('end');
    snackBar.show(t('/trash/emptied'));
  };

  const answer = (yes: boolean) => {
    // Kept before the state is cleared, as the dialog closes on either answer and the note is
    // still needed for the write.
    const asked = question;
    setQuestion(null);
    if (!yes || asked === null) return;
    if (asked.kind === 'erase') void erase(asked.trashed);
    else void emptyTrash();
  };

  const ask = (next: Question) => {
    // No message stays behind the question.
    snackBar.dismiss();
    setQuestion(next);
  };

  const questionText = (): string => {
    if (question === null) return '';
    if (question.kind === 'erase') {
      return fillIn(t('/trash/eraseQuestion'), { title: question.trashed.note.title });
    }
    // The number is known only once every page has been read.
    if (readState !== 'end') return t('/trash/emptyQuestionAll');
    if (trashed.length === 1) return t('/trash/emptyQuestionOne');
    return fillIn(t('/trash/emptyQuestionMany'), {
      count: formatCount(trashed.length, languageTag),
    });
  };

  const when = (key: '/trash/deletedAt' | '/trash/purgeAt', time: TrashedNote['deletedAt']) =>
    fillIn(t(key), { time: formatNoteDateTime(time, languageTag) });

  const renderItem = ({ item }: ListRenderItemInfo<TrashedNote>) => {
    const id = noteId(item);
    // Emptying blocks every card, a single write just its own. Neither value is part of the list's
    // `data`, so both are passed as `extraData` too.
    const disabled = emptying || working.has(id);
    // Also goes into the accessibility labels, as in "Restore: Deleted 2", because the visible
    // words are the same on each card.
    const title = item.note.title;
    return (
      <RaisedCard style={styles.card} testID={`trashed-${id}`}>
        <View style={styles.cardContent}>
          <Text style={theme.textTheme.titleLarge} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={theme.textTheme.bodySmall}>{when('/trash/deletedAt', item.deletedAt)}</Text>
          <Text style={theme.textTheme.bodySmall}>{when('/trash/purgeAt', item.purgeAt)}</Text>
        </View>
        <View style={styles.cardActions}>
          <FlatButton
            destructive
            disabled={disabled}
            accessibilityLabel={`${t('/trash/erase')}: ${title}`}
            onPress={() => ask({ kind: 'erase', trashed: item })}
          >
            {t('/trash/erase')}
          </FlatButton>
          <FlatButton
            disabled={disabled}
            accessibilityLabel={`${t('/trash/restore')}: ${title}`}
            onPress={() => void restore(item)}
          >
            {t('/trash/restore')}
          </FlatButton>
        </View>
      </RaisedCard>
    );
  };

  const footer = () => {
    // Shown below the notes already read as well, while the next page loads.
    if (readState === 'reading') return <ActivityIndicator animating style={styles.footer} />;
    if (readState !== 'failed') return null;
    // The retry starts over only if no note is shown and no cursor is held. If the second page
    // failed, eight notes and the cursor remain, so it reads on from there.
    return (
      <View style={styles.footer}>
        <Text style={[theme.textTheme.bodyMedium, styles.centredText]}>
          {t('/trash/readFailed')}
        </Text>
        <FlatButton onPress={() => void read(trashed.length === 0 && cursor.current === null)}>
          {t('/note/retry')}
        </FlatButton>
      </View>
    );
  };

  // An empty list alone isn't enough: if every shown note was restored while further pages may
  // follow, the list stays in place.
  const isEmpty = readState === 'end' && trashed.length === 0;
  const { appBarTheme } = theme;
  // Dismissing the dialog by any other way than its buttons counts as a no.
  return (
    <>
      <FlatAppBar
        title={t('/trash/title')}
        actions={
          trashed.length > 0 ? (
            <Button
              mode="text"
              textColor={appBarTheme.foregroundColor}
              disabled={emptying}
              contentStyle={touchTarget.button}
              onPress={() => ask({ kind: 'empty' })}
            >
              {t('/trash/emptyTrash')}
            </Button>
          ) : null
        }
      />
      {isEmpty ? (
        <View style={styles.centred}>
          <Text style={[theme.textTheme.titleMedium, styles.centredText]}>{t('/trash/empty')}</Text>
          <Text style={[theme.textTheme.bodyMedium, styles.centredText]}>
            {fillIn(t('/trash/emptyHint'), { days: formatCount(TRASH_DAYS, languageTag) })}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="trash-list"
          data={trashed}
          renderItem={renderItem}
          keyExtractor={noteId}
          extraData={[working, emptying]}
          contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
          onEndReached={() => {
            // After a failure scrolling doesn't read again; that is left to the retry button.
            if (readState === 'more') void read(false);
          }}
          onEndReachedThreshold={0.3}
          ListFooterComponent={footer()}
        />
      )}
      <Portal>
        <Dialog visible={question !== null} onDismiss={() => answer(false)}>
          <Dialog.Content>
            <Text style={theme.textTheme.bodyMedium}>{questionText()}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <FlatButton onPress={() => answer(false)}>{t('/trash/cancel')}</FlatButton>
            <FlatButton destructive onPress={() => answer(true)}>
              {question?.kind === 'empty' ? t('/trash/emptyTrash') : t('/trash/erase')}
            </FlatButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The 4 above the content and the 4 of card margin add up to 8, the same as between two cards and
 * at the sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centredText: { textAlign: 'center' },
  content: { paddingTop: 4 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  cardContent: { gap: 4, paddingHorizontal: 16, paddingTop: 12 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 4, gap: 4 },
  footer: { alignItems: 'center', padding: 16, gap: 8 },
});
