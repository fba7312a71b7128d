/*
 * Renders five forms (sign-in, sign-up, the note editor, and the block editor for a text and for a
 * list) and checks that the fields and the submit button of each are inside one scroll view. A
 * table row holds a name, a function that renders the screen, the field labels and the button
 * label. The shared test body calls that function first, then finds the scroll view in the
 * rendered tree, and looks for the labels only beneath it.
 */
import { screen, within } from '@testing-library/react-native';

import type { BasicAnalytics } from '@kivo_0/analytics/basic_analytics';
import type { BasicAttestation } from '@kivo_0/attestation/basic_attestation';
import type { OakwhistleAuth } from '@kivo_0/auth/oakwhistle_auth';
import type { Bloc } from '@kivo_0/bloc/bloc';
import type { BlocClass } from '@kivo_0/bloc/bloc_provider';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { renderScreens, t } from '@kivo_0/testing/render_screens';
import { SignInScreen } from '@kivo_0/views/sign_in_screen';
import { SignUpScreen } from '@kivo_0/views/sign_up_screen';

import { BlockBloc } from '../bloc/block_bloc';
import { InitialDataBloc } from '../bloc/initial_data_bloc';
import { NoteBloc } from '../bloc/note_bloc';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditBlockScreen } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';

// On phones each form scrolls inside the keyboard controller's scroll view, which keeps the
// focused field and the room for the buttons under it above the keyboard. Its test double is a
// plain scroll view that still carries the props it was given.
type Instance = typeof screen.UNSAFE_root;

/**
 * Call it after a screen has been rendered, since it searches the current tree. The form is
 * recognised by a bottomOffset of exactly 72, so a screen that passes another value fails here,
 * before its fields are looked at.
 */
function keyboardAwareForm(): Instance {
  const forms = screen.UNSAFE_root.findAll(
    (node: Instance) => typeof node.type !== 'string' && node.props.bottomOffset === 72,
    { deep: true },
  );
  // A component that hands its props on to another yields several matches for one form, so the
  // count is only required to be above zero. Parents are visited before children, so of nested
  // matches the first is the outermost.
  expect(forms.length).toBeGreaterThan(0);
  return forms[0];
}

const facades = () => ({
  attestation: facadeDouble<BasicAttestation>({}),
  auth: facadeDouble<OakwhistleAuth>({}),
  analytics: facadeDouble<BasicAnalytics>({}),
});

// Nothing is written in these cases; the editors only need their components to be there.
const blocs = new Map<BlocClass, Bloc>(
  [NoteBloc, InitialDataBloc, BlockBloc].map((blocClass) => [blocClass, { closeStreams() {} }]),
);

const newBlock = (type: string) =>
  EditBlockScreenArguments.forNewBlock({
    userId: 'u1',
    noteId: 'n1',
    area: 'area-1',
    type,
    sequence: 0,
  });

// The table is built while the tests are being collected, so each row wraps its rendering in a
// function that runs only inside its own test.
it.each<[string, () => void, string[], string]>([
  [
    'sign-in',
    () =>
      renderScreens({
        screens: { '/SignIn': () => <SignInScreen resetPasswordUrl="" {...facades()} /> },
        stack: ['/Opener', '/SignIn'],
        routes: ['/SignUp'],
      }),
    [t('/auth/email'), t('/auth/password')],
    t('/auth/signIn'),
  ],
  [
    'sign-up',
    () =>
      renderScreens({
        screens: { '/SignUp': () => <SignUpScreen {...facades()} /> },
        stack: ['/Opener', '/SignUp'],
        routes: ['/SignIn'],
      }),
    [t('/auth/email'), t('/auth/password')],
    t('/auth/signUp'),
  ],
  [
    'note editor',
    () =>
      renderAppScreen(<EditNoteScreen />, {
        route: '/EditNote',
        params: EditNoteScreenArguments.forNewNote('u1'),
        blocs,
      }),
    [text('/note/title'), text('/note/description')],
    text('/add'),
  ],
  [
    'text block editor',
    () =>
      renderAppScreen(<EditBlockScreen />, {
        route: '/EditBlock',
        params: newBlock('text'),
        blocs,
      }),
    [text('/block/content')],
    text('/add'),
  ],
  [
    'list block editor',
    () =>
      renderAppScreen(<EditBlockScreen />, {
        route: '/EditBlock',
        params: newBlock('u-list'),
        blocs,
      }),
    [`${text('/block/content')} 1`],
    text('/add'),
  ],
])(
  'the %s form keeps its fields and its button in the keyboard-aware scroll view',
  (_form, open, fields, submit) => {
    open();
    const form = within(keyboardAwareForm());
    // The lookups throw when nothing matches, so a field drawn outside the scroll view fails
    // although it is on the screen.
    for (const field of fields) expect(form.getByLabelText(field)).toBeTruthy();
    expect(form.getByRole('button', { name: submit })).toBeTruthy();
  },
);
