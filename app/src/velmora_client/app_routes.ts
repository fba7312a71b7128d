/*
 * Exists only at compile time: one type maps each route path to its argument type, the other
 * derives the names from its keys.
 */
import type { EditBlockScreenArguments } from './views/edit_block_screen_arguments';
import type { EditNoteScreenArguments } from './views/edit_note_screen_arguments';
import type { NoteScreenArguments } from './views/note_screen_arguments';
import type { SearchScreenArguments } from './views/search_screen_arguments';

// The named routes of the app and the arguments each one is opened with.
export type AppRouteParams = {
  '/Main': undefined;
  '/Note': NoteScreenArguments;
  '/EditNote': EditNoteScreenArguments;
  '/EditBlock': EditBlockScreenArguments;
  '/SignIn': undefined;
  '/SignUp': undefined;
  '/Account': undefined;
  '/About': undefined;
  '/Trash': undefined;
  '/Search': SearchScreenArguments | undefined;
};

/**
 * Derived from the map, so a route added or removed there changes this union too.
 */
export type AppRouteName = keyof AppRouteParams;
