import { createContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMaterialTheme } from '@kivo_0/views/material_theme';

import { listPaneWidth, PANES_MAX_WIDTH } from '../hooks/use_wide_layout';
import { AppLocalizations } from '../i18n/app_localizations';
import type { Note } from '../models/note';

/** The note shown beside the list, and how a card shows another one there instead. */
export type NoteSelection = { readonly noteId: string; readonly open: (note: Note) => void };

// Set only where the list stands beside an open note; a card elsewhere opens its note's screen.
export const NoteSelectionContext = createContext<NoteSelection | undefined>(undefined);

/**
 * The list pane and the note pane side by side when both are given, or the one given alone
 * across the window. Each pane keeps its place in the tree whether the other is there or not,
 * so a window resized across the wide layout's width keeps the list's scroll and the open
 * note's screen.
 */
export function PaneLayout({ list, note }: { list?: ReactNode; note?: ReactNode }) {
  const { width } = useWindowDimensions();
  const theme = useMaterialTheme();
  const both = list != null && note != null;
  const panesWidth = Math.min(width, PANES_MAX_WIDTH);
  return (
    <View style={[styles.fill, { backgroundColor: theme.canvasColor }]}>
      <View style={[styles.panes, both ? { maxWidth: PANES_MAX_WIDTH } : undefined]}>
        {list != null ? (
          <View
            testID={both ? 'list-pane' : undefined}
            style={both ? { width: listPaneWidth(panesWidth) } : styles.fill}
          >
            {list}
          </View>
        ) : null}
        {both ? <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} /> : null}
        {note != null ? (
          <View testID={both ? 'note-pane' : undefined} style={styles.notePane}>
            {note}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The note pane while no note is open: where one will show. */
export function NoNoteSelected() {
  const theme = useMaterialTheme();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.empty}>
      <Text style={[theme.textTheme.bodyMedium, styles.emptyText]}>
        {l10n.translate('/mainScreen/noNoteSelected')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row', width: '100%', alignSelf: 'center' },
  divider: { width: 1 },
  notePane: { flex: 1, minWidth: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
