/*
 * Runs the cache's three single-note writes against the same four-note list and checks the
 * resulting titles in order. The list holds a repeated id and a note without one, so the cases pin
 * down which entry a write touches and when it must touch none.
 */
import type { Note } from '../models/note';
import { note } from '../testing/fixtures';
import { NoteBlocCache } from './note_bloc_cache';

// "b" twice, as load-more can leave it; one note that was never stored.
const cached = () => [
  note('a', 'a'),
  note('b', 'first b'),
  note(undefined, 'unsaved'),
  note('b', 'second b'),
];

describe('NoteBlocCache writes', () => {
  // Each row gives the case name, the write and the titles expected afterwards. Putting "b" first
  // finds index 1 and drops only that entry, so "second b" at index 3 stays last. The rows without
  // an id guard the early return in the lookup: comparing undefined ids would otherwise match
  // "unsaved" at index 2.
  test.each<[string, (cache: NoteBlocCache) => void, string[]]>([
    [
      'update of the first note',
      (c) => c.updateNote(note('a', 'new a')),
      ['new a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'update of a later note, first match only',
      (c) => c.updateNote(note('b', 'new b')),
      ['a', 'new b', 'unsaved', 'second b'],
    ],
    [
      'delete of the first note',
      (c) => c.deleteNote(note('a')),
      ['first b', 'unsaved', 'second b'],
    ],
    [
      'delete of a later note, first match only',
      (c) => c.deleteNote(note('b')),
      ['a', 'unsaved', 'second b'],
    ],
    [
      'update of a note without id',
      (c) => c.updateNote(note(undefined, 'other')),
      ['a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'delete of a note without id',
      (c) => c.deleteNote(note(undefined)),
      ['a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'update of an unknown id',
      (c) => c.updateNote(note('x')),
      ['a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'delete of an unknown id',
      (c) => c.deleteNote(note('x')),
      ['a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'put first: the first match moves to the top',
      (c) => c.putFirst(note('b', 'new b')),
      ['new b', 'a', 'unsaved', 'second b'],
    ],
    [
      'put first: the note already first is replaced, not listed twice',
      (c) => c.putFirst(note('a', 'new a')),
      ['new a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'put first: a note not cached goes on top',
      (c) => c.putFirst(note('x', 'x')),
      ['x', 'a', 'first b', 'unsaved', 'second b'],
    ],
    [
      'put first: a note without id changes nothing',
      (c) => c.putFirst(note(undefined, 'other')),
      ['a', 'first b', 'unsaved', 'second b'],
    ],
  ])('%s', (_case, write, titles) => {
    const cache = new NoteBlocCache();
    cache.setNotes(cached());
    write(cache);
    // Titles are compared because ids could not tell the two "b" notes apart.
    expect(cache.notes.map((n: Note) => n.title)).toEqual(titles);
    // Holds for writes that change nothing too, since setNotes already froze its own copy of the
    // list.
    expect(Object.isFrozen(cache.notes)).toBe(true);
  });
});
