import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { AppRouteParams } from '../app_routes';
import { useWideLayout } from '../hooks/use_wide_layout';
import { noteIdOfRoute } from '../linking';
import type { Note } from '../models/note';
import { NotesPane } from './main_screen';
import { MainScreenShortcuts } from './main_screen_shortcuts';
import { NoteScreen } from './note_screen';
import { NoteScreenArguments } from './note_screen_arguments';
import { NoteAddressGate } from './route_address_gate';
import { type NoteSelection, NoteSelectionContext, PaneLayout } from './wide_layout';

/**
 * "/Note": the note's screen, and on a wide window the list beside it. The route and its
 * address stay the same in both layouts, so a reload, back and a resize keep working as on a
 * phone. A card of the list beside the note puts its own note in this same route: the list
 * stays as it is, and the address of the note shown takes the place of the last one.
 */
export function NoteRoute() {
  const wide = useWideLayout();
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams, '/Note'>>();
  const route = useRoute<RouteProp<AppRouteParams, '/Note'>>();
  const noteId = noteIdOfRoute(route.params);

  const selection = useMemo<NoteSelection | undefined>(
    () =>
      noteId === undefined
        ? undefined
        : {
            noteId,
            open: (note: Note) => {
              if (note.id !== noteId) navigation.replaceParams(new NoteScreenArguments(note));
            },
          },
    [navigation, noteId],
  );

  return (
    <PaneLayout
      list={
        wide ? (
          <NoteSelectionContext.Provider value={selection}>
            {/* The list's keys work beside the note as on the list's own route. */}
            <MainScreenShortcuts />
            <NotesPane />
          </NoteSelectionContext.Provider>
        ) : null
      }
      // The screen takes its note once, when it is made: another note is another screen.
      note={
        <NoteAddressGate key={noteId}>
          <NoteScreen />
        </NoteAddressGate>
      }
    />
  );
}
