/*
 * Checks both directions between navigation states and web addresses. The first group turns a
 * route as a screen opens it into its address, then parses that address again and compares the
 * ids, so the two directions cannot drift apart. The later groups parse addresses by hand,
 * covering the stack built beneath the target screen and the fallbacks for unknown, malformed or
 * partly valid input. The last test covers the check that tells params read from an address from
 * the records screens pass.
 */
import {
  blockIdsOfRoute,
  isAddressOnly,
  newBlockPlaceOfRoute,
  noteIdOfRoute,
  pathFromState,
  stateFromPath,
} from './linking';
import { makeBlock, makeNote } from './testing/fixtures';
import { EditBlockScreenArguments } from './views/edit_block_screen_arguments';
import { EditNoteScreenArguments } from './views/edit_note_screen_arguments';
import { NoteScreenArguments } from './views/note_screen_arguments';

/**
 * The id holds a space, a slash and a non-ASCII letter, so an address built without encoding would
 * split into the wrong segments.
 */
const note = makeNote({ id: 'n 1/ä' });
const block = makeBlock({ id: 'b1', noteId: 'n 1/ä' });
/**
 * The space becomes %20, the slash %2F, and ä its two UTF-8 bytes, %C3%A4.
 */
const encodedNote = 'n%201%2F%C3%A4';

/**
 * Reduces the parsed state to name and params pairs, after checking that the last route is the one
 * on top; a wrong index would show another screen even with the right routes.
 */
function stackOf(path: string) {
  const state = stateFromPath(path);
  expect(state.index).toBe(state.routes.length - 1);
  return state.routes.map((route) => [route.name, route.params]);
}

describe('addresses of the routes opened from the screens', () => {
  test.each([
    ['/Main', undefined, '/'],
    ['/About', undefined, '/about'],
    ['/Account', undefined, '/account'],
    ['/SignIn', undefined, '/sign-in'],
    ['/SignUp', undefined, '/sign-up'],
    ['/Trash', undefined, '/trash'],
    ['/Search', undefined, '/search'],
    [
      '/Search',
      { query: 'lecture 講義 & 50%' },
      '/search?q=lecture%20%E8%AC%9B%E7%BE%A9%20%26%2050%25',
    ],
    ['/Note', new NoteScreenArguments(note), `/notes/${encodedNote}`],
    ['/EditNote', EditNoteScreenArguments.forNote(note), `/notes/${encodedNote}/edit`],
    ['/EditNote', EditNoteScreenArguments.forNewNote('user-1'), '/notes/new'],
    [
      '/EditBlock',
      EditBlockScreenArguments.forBlock(block),
      `/notes/${encodedNote}/blocks/b1/edit`,
    ],
    [
      '/EditBlock',
      EditBlockScreenArguments.forNewBlock({
        userId: 'user-1',
        noteId: 'n 1/ä',
        area: 'area-1',
        type: 'u-list',
        sequence: 3,
      }),
      `/notes/${encodedNote}/blocks/new?area=area-1&type=u-list`,
    ],
  ])('%s gives the address of the top route', (name, params, path) => {
    // The index points at the second route, so the address has to come from the row's route and
    // not from '/Main'.
    const state = {
      index: 1,
      routes: [
        { key: 'main', name: '/Main' },
        { key: 'top', name, params },
      ],
    };
    expect(pathFromState(state)).toBe(path);
    // The address opens the same screen for the same ids.
    const reopened = stateFromPath(path);
    const top = reopened.routes[reopened.routes.length - 1];
    expect(top?.name).toBe(name);
    if (name === '/Note' || name === '/EditNote') {
      // Ids are compared instead of whole params, because the screen passes a record while the
      // address gives back a plain object. For the new note both sides are undefined.
      expect(noteIdOfRoute(top?.params)).toBe(noteIdOfRoute(params));
    }
    if (name === '/Search') {
      // A search opened without params comes back with an empty object, since '/search' carries no
      // query.
      expect(top?.params).toEqual(params ?? {});
    }
    if (name === '/EditBlock') {
      expect(blockIdsOfRoute(top?.params)).toEqual(blockIdsOfRoute(params));
      // For the existing block both sides are undefined: its address names only the two ids. For
      // the new block both give area-1 and u-list, while the sequence is not part of the address.
      expect(newBlockPlaceOfRoute(top?.params)).toEqual(newBlockPlaceOfRoute(params));
    }
  });

  test('the top of the stack decides, not the route beneath', () => {
    const state = {
      index: 0,
      routes: [
        { key: 'main', name: '/Main' },
        { key: 'note', name: '/Note', params: new NoteScreenArguments(note) },
      ],
    };
    // With index 0 the list is on top although '/Note' follows it in the array, so taking the last
    // route would give the note's address here.
    expect(pathFromState(state)).toBe('/');
  });
});

describe('the stack an address opens', () => {
  test.each([
    ['/', [['/Main', undefined]]],
    [
      '/about',
      [
        ['/Main', undefined],
        ['/About', undefined],
      ],
    ],
    [
      '/trash',
      [
        ['/Main', undefined],
        ['/Trash', undefined],
      ],
    ],
    [
      '/search?q=week+one',
      [
        ['/Main', undefined],
        ['/Search', { query: 'week one' }],
      ],
    ],
    [
      '/sign-up?next=1',
      [
        ['/Main', undefined],
        ['/SignUp', undefined],
      ],
    ],
    [
      '/notes/abc',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
      ],
    ],
    [
      '/notes/abc/',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
      ],
    ],
    [
      '/notes/new',
      [
        ['/Main', undefined],
        ['/EditNote', { newNote: true }],
      ],
    ],
    [
      '/notes/abc/edit',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
        ['/EditNote', { noteId: 'abc' }],
      ],
    ],
    [
      '/notes/abc/blocks/b%2F2/edit',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
        ['/EditBlock', { noteId: 'abc', blockId: 'b/2' }],
      ],
    ],
    [
      '/notes/abc/blocks/new',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
        ['/EditBlock', { noteId: 'abc' }],
      ],
    ],
    [
      '/notes/abc/blocks/new?type=o-list&area=area-2#top',
      [
        ['/Main', undefined],
        ['/Note', { noteId: 'abc' }],
        ['/EditBlock', { noteId: 'abc', area: 'area-2', type: 'o-list' }],
      ],
    ],
  ])('%s', (path, stack) => {
    // Segments are split before they are decoded, so 'b%2F2' stays one segment and becomes 'b/2'.
    // Empty segments are dropped, which makes '/notes/abc/' equal to '/notes/abc', and the part
    // after '#' is cut first, so the area reads 'area-2' and not 'area-2#top'.
    expect(stackOf(path)).toEqual(stack);
  });

  test.each([
    '/nowhere',
    '/notes',
    '/notes/abc/delete',
    '/notes/%E0%A4%A/edit',
    '/notes/abc/blocks/b1',
  ])('an unknown or broken address %s opens the list', (path) => {
    // '%E0%A4%A' is a cut-off escape that decodeURIComponent throws on; decoding turns that into
    // undefined, and one such segment sends the whole address to the list.
    expect(stackOf(path)).toEqual([['/Main', undefined]]);
  });
});

// A new block's place counts only when the app knows both its area and its type.
test.each([
  '?area=area-3&type=text',
  '?area=area-1&type=video',
  '?area=area-1',
  '?type=text',
  '?area=__proto__&type=text',
  '?area=area-1&type=%E0%A4%A',
])('a new block address with %s opens the editor without a place', (query) => {
  // A broken escape in the query drops only that value, unlike one in the path, so the note id
  // survives and the editor still opens. One known value alone is not enough: area-1 without a
  // type gives no place.
  expect(stackOf(`/notes/abc/blocks/new${query}`).at(-1)).toEqual([
    '/EditBlock',
    { noteId: 'abc' },
  ]);
});

// The object's prototype decides, not its fields: a literal counts as an address form, an instance
// of an argument class does not.
test('address forms are told apart from the records the screens pass', () => {
  expect(isAddressOnly(undefined)).toBe(true);
  expect(isAddressOnly({ noteId: 'abc' })).toBe(true);
  expect(isAddressOnly(new NoteScreenArguments(note))).toBe(false);
  expect(isAddressOnly(EditNoteScreenArguments.forNewNote('user-1'))).toBe(false);
  expect(isAddressOnly(EditBlockScreenArguments.forBlock(block))).toBe(false);
});
