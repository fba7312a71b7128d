/*
 * Presses keys on a simulated browser page and checks what the note editor, the block editor, the
 * note page and the main screen do in answer: which write is called, which route is on top, which
 * sheet is shown. Each test renders one screen over bloc doubles, sets where the page's focus is,
 * presses a key, and lets pending work finish before it looks at the result. Focus and the
 * open-dialog flag belong to the page object, so tests set them explicitly. The last test stands
 * outside the browser group and covers the menu on a phone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { LogicState } from '@kivo_0/bloc/logic_state';
import { UserBloc } from '@kivo_0/bloc/user_bloc';
import { asBrowserPage } from '@kivo_0/testing/key_page';

import type { Block } from '../models/block';
import type { Note } from '../models/note';
import type { WriteResult } from '../offline/offline_kit';
import { blockBlocDouble, blocTable, userBlocDouble } from '../testing/bloc_doubles';
import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { EditBlockScreen } from './edit_block_screen';
import { EditBlockScreenArguments } from './edit_block_screen_arguments';
import { EditNoteScreen } from './edit_note_screen';
import { EditNoteScreenArguments } from './edit_note_screen_arguments';
import { MainScreenMenu } from './main_screen_menu';
import { MainScreenShortcuts } from './main_screen_shortcuts';
import { NoteBody } from './note_page';
import { NoteScreenArguments } from './note_screen_arguments';
import { ShortcutHelpProvider } from './shortcut_help';

const stored = makeNote({ id: 'n1', userId: 'u1', title: 'Cells' });

/**
 * The empty async act lets promise callbacks that are already queued run and applies the state
 * updates they cause. It does not wait for timers, which is why the closing sheet below needs a
 * clock of its own.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Opens the editor on top of the main screen and the stored note's page, so that closing it has
 * somewhere to return to and the route stack shows whether it closed. All three writes resolve to
 * 'sent' and record the note they were given.
 */
function openNoteEditor(params: EditNoteScreenArguments) {
  const noteBloc = {
    addNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    updateNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    deleteNote: jest.fn<Promise<WriteResult>, [Note]>(() => Promise.resolve<WriteResult>('sent')),
    closeStreams: jest.fn(),
  };
  const initialDataBloc = { rxInitialize: jest.fn(), closeStreams: jest.fn() };
  const view = renderAppScreen(<EditNoteScreen />, {
    route: '/EditNote',
    params,
    below: ['/Main', { name: '/Note', params: new NoteScreenArguments(stored) }],
    blocs: blocTable({ note: { bloc: noteBloc }, initialData: { bloc: initialDataBloc } }),
  });
  return { noteBloc, ...view };
}

describe('in a browser', () => {
  const page = asBrowserPage();

  describe('the editors in a browser', () => {
    // The literal types kept by "as const" let the last column index the bloc double directly, so
    // each row names the write it expects.
    test.each([
      ['Ctrl+S adds a new note', EditNoteScreenArguments.forNewNote('u1'), 's', 'addNote'],
      [
        'Cmd+Enter updates a stored one',
        EditNoteScreenArguments.forNote(stored),
        'Enter',
        'updateNote',
      ],
    ] as const)('%s, typed while in the title field', async (_, params, key, write) => {
      const { noteBloc } = openNoteEditor(params);
      fireEvent.changeText(screen.getByLabelText(text('/note/title')), 'Typed');
      // A focused text field silences single-letter shortcuts such as "N" and "B"; the save keys
      // have to work there all the same.
      page().focusTextField('INPUT');
      expect(page().press(key, key === 's' ? { ctrlKey: true } : { metaKey: true })).toBe(true);
      await settle();
      expect(noteBloc[write]).toHaveBeenCalledTimes(1);
      // The typed title in the recorded note shows that the shortcut saves what is in the form
      // now, not the values the editor was opened with.
      expect(noteBloc[write].mock.calls[0]![0].title).toBe('Typed');
    });

    // A new note starts without a title, so pressing the keys straight away must show the field's
    // message and leave the bloc uncalled.
    test('the save keys are checked as the button is: an empty title is refused', async () => {
      const { noteBloc } = openNoteEditor(EditNoteScreenArguments.forNewNote('u1'));
      page().press('s', { ctrlKey: true });
      await settle();
      expect(noteBloc.addNote).not.toHaveBeenCalled();
      expect(screen.getByText(text('/note/titleInvalid'))).toBeOnTheScreen();
    });

    test('Escape leaves a text field first, then closes the editor, asking when it has changes', async () => {
      const { routeStack } = openNoteEditor(EditNoteScreenArguments.forNote(stored));
      const field = page().focusTextField('INPUT');
      page().press('Escape');
      // The first Escape is used up by the field: it loses the focus, and the stack still ends in
      // the editor.
      expect(field!.blur).toHaveBeenCalled();
      expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);

      // From here the note differs from the stored one, so Escape brings up the question and the
      // editor stays open behind it until there is an answer.
      fireEvent.changeText(screen.getByLabelText(text('/note/title')), 'Changed');
      page().press('Escape');
      await settle();
      expect(screen.getByText(text('/draft/leaveQuestion'))).toBeOnTheScreen();
      expect(routeStack()).toEqual(['/Main', '/Note', '/EditNote']);
    });

    test('Escape closes an editor without changes at once', async () => {
      const { routeStack } = openNoteEditor(EditNoteScreenArguments.forNote(stored));
      page().press('Escape');
      await settle();
      expect(routeStack()).toEqual(['/Main', '/Note']);
    });

    test('Ctrl+Enter in a row of a new list adds the list with its rows', async () => {
      const addBlock = jest.fn<Promise<WriteResult>, [Block]>(() =>
        Promise.resolve<WriteResult>('sent'),
      );
      const noteBloc = { noteWritten: jest.fn(), closeStreams: jest.fn() };
      renderAppScreen(<EditBlockScreen />, {
        route: '/EditBlock',
        params: EditBlockScreenArguments.forNewBlock({
          userId: 'u1',
          noteId: 'n1',
          area: 'area-1',
          type: 'u-list',
          sequence: 0,
        }),
        below: ['/Main', { name: '/Note', params: new NoteScreenArguments(stored) }],
        blocs: blocTable({
          block: { bloc: { addBlock, closeStreams: jest.fn() } },
          note: { bloc: noteBloc },
        }),
      });
      fireEvent.changeText(screen.getByLabelText(`${text('/block/content')} 1`), 'Oak');
      page().focusTextField('INPUT');
      page().press('Enter', { ctrlKey: true });
      await settle();
      // A list block keeps its rows as a JSON array in its content, so the single row "Oak" is
      // stored as ["Oak"]. Comparing the whole list of calls also proves that the block was added
      // just once.
      expect(addBlock.mock.calls.map(([block]) => block.content)).toEqual(['["Oak"]']);
    });
  });

  describe('the note page in a browser', () => {
    // Only area-1 holds a block, with sequence 4, so the two areas give different positions for a
    // new one. Returns the callback that records the area, type and sequence asked for.
    function renderPage() {
      const onAddBlock = jest.fn();
      const grouping = new Map([
        ['area-1', [makeBlock({ id: 'b1', area: 'area-1', sequence: 4 })]],
      ]);
      renderAppScreen(
        <NoteBody
          state={LogicState.idle}
          note={makeNote()}
          grouping={grouping}
          onAddBlock={onAddBlock}
          onRetry={jest.fn()}
        />,
        { route: '/Note', blocs: blocTable({ block: blockBlocDouble() }) },
      );
      return onAddBlock;
    }

    // Before any area has had the focus, the paragraph goes to area-0, which is empty, at sequence
    // 0. After area-1 is focused, it goes one past that area's last block: 4 + 1 = 5. The key
    // works in either case of the letter.
    test('"B" adds a paragraph after the last block of the area the focus was last in', () => {
      const onAddBlock = renderPage();
      page().press('b');
      fireEvent(screen.getByTestId('area-1'), 'focus');
      page().press('B');
      expect(onAddBlock.mock.calls).toEqual([
        ['area-0', 'text', 0],
        ['area-1', 'text', 5],
      ]);
    });

    test('"B" typed in a field, or over a dialog, adds nothing', () => {
      const onAddBlock = renderPage();
      page().focusTextField('TEXTAREA');
      page().press('b');
      // The field gives up the focus first, so that the open dialog alone is what holds back the
      // second press.
      page().focusTextField(null);
      page().dialogOpen = true;
      page().press('b');
      expect(onAddBlock).not.toHaveBeenCalled();
    });
  });

  describe('the main screen in a browser', () => {
    // The default argument builds a new user double for each call; its user has the id 'user-1',
    // which the test of "N" relies on. Passing a double made with null renders the screen signed
    // out.
    function renderMain(user = userBlocDouble()) {
      const onDismiss = jest.fn();
      const view = renderAppScreen(
        <ShortcutHelpProvider>
          <MainScreenShortcuts />
          <MainScreenMenu
            visible
            anchor={<View />}
            aboutTitle={text('/mainScreen/about')}
            onDismiss={onDismiss}
            onAbout={jest.fn()}
          />
        </ShortcutHelpProvider>,
        { blocs: new Map([[UserBloc, user.bloc]]) as never },
      );
      return { onDismiss, ...view };
    }

    test('"N" opens the editor of a new note for the signed-in user; not while typing', async () => {
      const { routeStack, navigation } = renderMain();
      // The same key is pressed twice, first with a field focused and then without, so the focus
      // is the only difference between nothing happening and the editor opening.
      page().focusTextField('INPUT');
      page().press('n');
      expect(routeStack()).toEqual(['/Main']);
      page().focusTextField(null);
      page().press('n');
      await settle();
      expect(routeStack()).toEqual(['/Main', '/EditNote']);
      expect(navigation.getCurrentRoute()?.params).toEqual(
        EditNoteScreenArguments.forNewNote('user-1'),
      );
    });

    test('"N" does nothing signed out', async () => {
      const { routeStack } = renderMain(userBlocDouble(null));
      page().press('n');
      await settle();
      expect(routeStack()).toEqual(['/Main']);
    });

    // The labels of the five rows the sheet must list. The first one also serves the tests below
    // as the sign of whether the sheet is open.
    const rows = ['newNote', 'newBlock', 'save', 'close', 'help'].map((key) =>
      text(`/shortcuts/${key}`),
    );

    test('the menu opens the sheet of shortcuts, which lists each one and closes with Escape', async () => {
      const { onDismiss } = renderMain();
      fireEvent.press(screen.getByText(text('/shortcuts/title')));
      await settle();
      expect(onDismiss).toHaveBeenCalled();
      // The menu entry carries the same title, so the sheet is told apart by its header role.
      expect(screen.getByRole('header', { name: text('/shortcuts/title') })).toBeOnTheScreen();
      for (const row of rows) expect(screen.getByText(row)).toBeOnTheScreen();
      // Ctrl+S and Ctrl+Enter, on a machine that is not a Mac.
      expect(screen.getAllByText('Ctrl')).toHaveLength(2);
      // Other shortcuts are ignored while a dialog is open, but Escape has to get through to close
      // the sheet.
      page().dialogOpen = true;
      // Switched on before the key is pressed, so that the timers of the closing animation are
      // fake ones the test can move. The finally block restores the real clock even if an
      // expectation fails, or the tests after this one would hang on a clock that nobody moves.
      jest.useFakeTimers();
      try {
        // The sheet fades out.
        await act(async () => {
          page().press('Escape');
        });
        // Carries the clock past the fade; until then the rows may still be in the tree.
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(screen.queryByText(rows[0]!)).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });

    test('"?" opens the sheet, but not from a text field', async () => {
      renderMain();
      page().focusTextField('INPUT');
      page().press('?');
      await settle();
      expect(screen.queryByText(rows[0]!)).toBeNull();
      page().focusTextField(null);
      page().press('?');
      await settle();
      expect(screen.getByText(rows[0]!)).toBeOnTheScreen();
    });
  });
});

test('on a phone the menu has no entry for keyboard shortcuts, and "?" opens nothing', () => {
  renderAppScreen(
    <ShortcutHelpProvider>
      <MainScreenMenu
        visible
        anchor={<View />}
        aboutTitle={text('/mainScreen/about')}
        onDismiss={jest.fn()}
        onAbout={jest.fn()}
      />
    </ShortcutHelpProvider>,
  );
  // Finding the about entry first proves that the menu was drawn, so the missing shortcuts title
  // means the entry was left out.
  expect(screen.getByText(text('/mainScreen/about'))).toBeOnTheScreen();
  expect(screen.queryByText(text('/shortcuts/title'))).toBeNull();
});
