import type * as SignInScreen from '@kivo_0/views/sign_in_screen';
import type * as SignUpScreen from '@kivo_0/views/sign_up_screen';
import type * as SnackBarView from '@kivo_0/views/snack_bar_view';

import type * as BlockBlocModule from '../bloc/block_bloc';
import type * as AboutScreen from './about_screen';
import type * as AccountRoute from './account_route';
import type * as ConnectionBannerDialog from './connection_banner_dialog';
import type * as EditBlockScreen from './edit_block_screen';
import type * as EditNoteScreen from './edit_note_screen';
import type * as MainScreenMenu from './main_screen_menu';
import type * as NoteRoute from './note_route';
import type * as RouteAddressGate from './route_address_gate';
import type * as SearchScreen from './search_screen';
import type * as ShortcutHelpSheet from './shortcut_help_sheet';
import type * as TrashRoute from './trash_route';

// Every screen but the first, with the first screen's pop-up menu, the outbox's dialog, the
// snack bar, the sheet of keyboard shortcuts and the block component that the note and editor
// screens read through, as one chunk of the web build. In chunks of their own, the modules two
// of them share (the text fields, the forms, the address gate) would be split into a common
// chunk that the page loads with the first screen. Each module is evaluated when it is first
// asked for, not when the chunk arrives.
/* eslint-disable @typescript-eslint/no-require-imports */
export const laterViews = {
  about: () => require('./about_screen') as typeof AboutScreen,
  account: () => require('./account_route') as typeof AccountRoute,
  blockBloc: () => require('../bloc/block_bloc') as typeof BlockBlocModule,
  editBlock: () => require('./edit_block_screen') as typeof EditBlockScreen,
  editNote: () => require('./edit_note_screen') as typeof EditNoteScreen,
  mainScreenMenu: () => require('./main_screen_menu') as typeof MainScreenMenu,
  note: () => require('./note_route') as typeof NoteRoute,
  outboxDialog: () => require('./connection_banner_dialog') as typeof ConnectionBannerDialog,
  gates: () => require('./route_address_gate') as typeof RouteAddressGate,
  search: () => require('./search_screen') as typeof SearchScreen,
  shortcutHelpSheet: () => require('./shortcut_help_sheet') as typeof ShortcutHelpSheet,
  signIn: () => require('@kivo_0/views/sign_in_screen') as typeof SignInScreen,
  signUp: () => require('@kivo_0/views/sign_up_screen') as typeof SignUpScreen,
  snackBarView: () => require('@kivo_0/views/snack_bar_view') as typeof SnackBarView,
  trash: () => require('./trash_route') as typeof TrashRoute,
};
/* eslint-enable @typescript-eslint/no-require-imports */
