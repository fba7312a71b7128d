import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useShownLanguageTag } from '@kivo_0/i18n/localizations';
import { PressableCard } from '@kivo_0/views/cards';
import { useMaterialTheme } from '@kivo_0/views/material_theme';

import type { AppRouteParams } from '../app_routes';
import { useNoteOpening } from '../bloc/bloc_provider_wrapper';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Note } from '../models/note';
import { formatNoteDateTime } from '../utils/note_date_format';
import { NoteScreenArguments } from './note_screen_arguments';
import { PendingMark } from './pending_mark';
import { NoteSelectionContext } from './wide_layout';

export type NoteCardProps = { note: Note; pending?: 'waiting' | 'refused' };

/**
 * One note of the list: title, description and dates; a tap opens the note, beside the list
 * when one is open there, the card of that one marked.
 */
export function NoteCard({ note, pending }: NoteCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const { textTheme, colors } = useMaterialTheme();
  const l10n = AppLocalizations.of();
  const languageTag = useShownLanguageTag();

  const selection = useContext(NoteSelectionContext);
  const selected = selection === undefined ? undefined : note.id === selection.noteId;

  const opening = useNoteOpening();

  const _pushNoteScreen = () => navigation.navigate('/Note', new NoteScreenArguments(note));
  const _open = () => {
    // The blocks are asked for first, so that they travel while the screen is made.
    if (note.id !== undefined && !selected) opening(note.userId, note.id);
    if (selection) selection.open(note);
    else _pushNoteScreen();
  };

  return (
    <PressableCard
      // Every card of a list with one chosen has the border, so that marking one moves none.
      style={[
        styles.card,
        selected === undefined
          ? null
          : { ...styles.choosable, borderColor: selected ? colors.primary : 'transparent' },
      ]}
      contentStyle={styles.content}
      selected={selected}
      onPress={_open}
    >
      <Text style={textTheme.titleLarge} numberOfLines={1} ellipsizeMode="tail">
        {note.title}
      </Text>
      <Text style={textTheme.bodyMedium} numberOfLines={3} ellipsizeMode="tail">
        {note.description}
      </Text>
      <Text style={textTheme.bodySmall}>
        {`${l10n.translate('/note/createdAt')} ${formatNoteDateTime(note.createdAt, languageTag)}`}
      </Text>
      <Text style={textTheme.bodySmall}>
        {`${l10n.translate('/note/updatedAt')} ${formatNoteDateTime(note.updatedAt, languageTag)}`}
      </Text>
      {pending ? <PendingMark pending={pending} /> : null}
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { gap: 4, paddingVertical: 12 },
  choosable: { borderWidth: 2 },
});
