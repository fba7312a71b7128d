// The callables' request checks without the emulators: each field's rules at their exact
// bounds, the enumerations, the id rules, what an attacker can put around the fields, and the
// details each refusal carries.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';

import type { FieldSpecs, RefusalDetails } from '../../../contract/notes';
import { storedValues } from '../../src/store';
import {
  type BlockIds,
  type BlockInput,
  type NoteIds,
  type NoteInput,
  parseBlockRequest as parseAnyBlockRequest,
  parseInitializeRequest,
  parseNoteRequest as parseAnyNoteRequest,
  parseRecord,
  type WriteRequest,
} from '../../src/validation';

// Most cases here are writes; the trash's requests are parsed by the same functions.
const parseNoteRequest = (data: unknown) =>
  parseAnyNoteRequest(data) as WriteRequest<NoteInput, NoteIds>;
/**
 * Like the one above, this cast changes only the static type. A trash request sent through it
 * still comes back in its own shape, with just its ids in the record.
 */
const parseBlockRequest = (data: unknown) =>
  parseAnyBlockRequest(data) as WriteRequest<BlockInput, BlockIds>;

/**
 * The input is `unknown` so that a case can pass null, a list or plain text without a cast, as a
 * real caller could send them.
 */
type Parse = (data: unknown) => unknown;
type Fields = Record<string, unknown>;

/**
 * A note body that an add accepts as it stands. `fields` is spread last, so a case can replace one
 * value, and passing `title: undefined` keeps the key but reads as a title left out.
 */
const note = (fields: Fields = {}): Fields => ({
  id: null,
  title: 'Lecture 1',
  description: 'Vectors',
  format: 'u-tokyo',
  ...fields,
});
/**
 * The block counterpart, valid for an add until a case changes it. Keep these defaults acceptable:
 * a refusal proves its point only if the changed field is the one thing wrong.
 */
const block = (fields: Fields = {}): Fields => ({
  id: null,
  noteId: 'note-1',
  area: 'area-0',
  type: 'text',
  content: 'A paragraph',
  sequence: 0,
  ...fields,
});
/**
 * Only an add keeps the null id; any other mode, even an unknown one such as `move`, gets
 * `note-1`. A case's own fields come after that id, so `noteRequest('update', { id: null })` still
 * sends null.
 */
const noteRequest = (mode: string, fields: Fields = {}) => ({
  clientProductCode: 'velmora',
  mode,
  note: note(mode === 'add' ? fields : { id: 'note-1', ...fields }),
});
/**
 * Follows the same id rule with `block-1`. The parent `noteId` stays `note-1` in each mode,
 * because an add needs to name its note too.
 */
const blockRequest = (mode: string, fields: Fields = {}) => ({
  clientProductCode: 'velmora',
  mode,
  block: block(mode === 'add' ? fields : { id: 'block-1', ...fields }),
});

/** The `invalid-argument` refusal; fails when `parse` accepts or throws anything else. */
function refused(parse: Parse, data: unknown): HttpsError {
  // Only the call to `parse` is guarded. The failure for an accepted request is raised after the
  // block, since inside it the catch would take that assertion error and report it as a wrong kind
  // of refusal.
  try {
    parse(data);
  } catch (error) {
    // Tells a deliberate refusal from a crash: a TypeError thrown while reading malformed input
    // fails here with its own text shown.
    assert.ok(error instanceof HttpsError, `not an HttpsError: ${String(error)}`);
    assert.equal(error.code, 'invalid-argument');
    return error;
  }
  // `JSON.stringify` answers undefined for an undefined request, hence the optional call. The cut
  // at 200 characters keeps the 100,001-character cases from flooding the report.
  assert.fail(`accepted ${JSON.stringify(data)?.slice(0, 200)}`);
}

/**
 * Shorthand for the cases that compare only the wording. It still fails on an accepted request,
 * because `refused` does.
 */
const refusal = (parse: Parse, data: unknown) => refused(parse, data).message;

/** Runs each case: `expected` undefined means accepted, else the refusal's message starts so. */
function check(cases: [string, Parse, unknown, string | undefined][]) {
  // Registers one test per row instead of running it at once, so `check` belongs in the body of a
  // `describe`, not inside an `it`.
  for (const [what, parse, data, expected] of cases) {
    it(`${expected === undefined ? 'accepts' : 'refuses'} ${what}`, () => {
      // An accepted case needs no assertion, since a throw fails the test by itself. Expected
      // texts are matched as a prefix, after escaping the dot in names such as `note.title` and
      // the quotes and parentheses. A text holding another regex character, such as a bracket,
      // would need the escaped set widened first.
      if (expected === undefined) parse(data);
      else
        assert.match(refusal(parse, data), new RegExp(`^${expected.replace(/[.*"()]/g, '\\$&')}`));
    });
  }
}

/**
 * One `x` is one UTF-16 code unit, so `x(1000)` has exactly the length that the limits count.
 */
const x = (n: number) => 'x'.repeat(n);

describe('the request around the record', () => {
  // The three parsers are held to one table, so the checks around the record must answer in the
  // same words for each callable.
  const all: [string, Parse][] = [
    ['initialize', parseInitializeRequest],
    ['writeNote', (data) => parseNoteRequest(data)],
    ['writeBlock', (data) => parseBlockRequest(data)],
  ];
  for (const [name, parse] of all) {
    describe(name, () => {
      // The initialize parser gets the block request. Its surplus `mode` and `block` do no harm,
      // as that parser accepts other keys; a case further down pins this.
      const valid = name === 'writeNote' ? noteRequest('add') : blockRequest('add');
      // The object cases copy `valid` and change just the product code, so the rest of the request
      // cannot cause the refusal. The padded code `velmora ` shows that the comparison is exact,
      // with no trimming.
      check([
        ['a request that is null', parse, null, 'request must be an object'],
        ['a request that is a list', parse, [valid], 'request must be an object'],
        ['a request that is text', parse, 'velmora', 'request must be an object'],
        [
          'no product code',
          parse,
          { ...valid, clientProductCode: undefined },
          'clientProductCode must be "velmora"',
        ],
        [
          'another product code',
          parse,
          { ...valid, clientProductCode: 'kivo' },
          'clientProductCode must be "velmora"',
        ],
        [
          'the product code padded',
          parse,
          { ...valid, clientProductCode: 'velmora ' },
          'clientProductCode must be "velmora"',
        ],
      ]);
    });
  }

  describe('the mode and the record', () => {
    // The first case spells out the whole list of note modes in its order, so adding or reordering
    // a mode changes this text. The others match only the start of the message. In the row for
    // every mode, the parse function itself loops over three requests, and one throw among them
    // fails the row.
    check([
      [
        'an unknown mode',
        parseNoteRequest,
        noteRequest('move'),
        'mode must be one of "add", "update", "delete", "restore", "erase", "emptyTrash"',
      ],
      ['a mode in capitals', parseBlockRequest, blockRequest('ADD'), 'mode must be one of'],
      [
        'no mode',
        parseNoteRequest,
        { ...noteRequest('add'), mode: undefined },
        'mode must be one of',
      ],
      [
        'no note',
        parseNoteRequest,
        { clientProductCode: 'velmora', mode: 'add' },
        'note must be an object',
      ],
      [
        'a note that is a list',
        parseNoteRequest,
        { ...noteRequest('add'), note: [note()] },
        'note must be an object',
      ],
      [
        'a block sent under "note"',
        parseBlockRequest,
        { clientProductCode: 'velmora', mode: 'add', note: block() },
        'block must be an object',
      ],
      [
        'every mode of a note',
        (data) =>
          ['add', 'update', 'delete'].forEach((mode) =>
            parseNoteRequest({ ...(data as Fields), ...noteRequest(mode) }),
          ),
        {},
        undefined,
      ],
      [
        'an initialize request with other keys',
        parseInitializeRequest,
        { clientProductCode: 'velmora', mode: 'add' },
        undefined,
      ],
    ]);
  });
});

describe('the trash modes', () => {
  // The record goes under a computed key, `note` unless the caller says `block`. It is passed as
  // is, without the defaults of `note()` or `block()`, so a case holds just the ids it names.
  const trashRequest = (mode: string, record: unknown, key = 'note') => ({
    clientProductCode: 'velmora',
    mode,
    [key]: record,
  });
  // Restore and erase need ids and nothing else, while emptying the trash needs an explicit null
  // record, so an id sent by mistake is refused rather than ignored. A block has neither `erase`
  // nor `emptyTrash`, which is why its list of modes ends at `restore`.
  check([
    [
      'a restore of a note by its id',
      parseNoteRequest,
      trashRequest('restore', { id: 'n' }),
      undefined,
    ],
    [
      'an erase of a note by its id',
      parseNoteRequest,
      trashRequest('erase', { id: 'n' }),
      undefined,
    ],
    [
      'emptying the trash without a note',
      parseNoteRequest,
      trashRequest('emptyTrash', null),
      undefined,
    ],
    [
      'a restore of a block by its ids',
      parseBlockRequest,
      trashRequest('restore', { id: 'b', noteId: 'n' }, 'block'),
      undefined,
    ],
    [
      'a restore without an id',
      parseNoteRequest,
      trashRequest('restore', { id: null }),
      'note.id must be a non-empty string',
    ],
    [
      'a restore of a block without its note',
      parseBlockRequest,
      trashRequest('restore', { id: 'b' }, 'block'),
      'block.noteId must be a non-empty string',
    ],
    [
      'an id that leaves the trash',
      parseNoteRequest,
      trashRequest('erase', { id: '../notes-velmora/x' }),
      'note.id is not a valid document id',
    ],
    [
      'emptying the trash with a note',
      parseNoteRequest,
      trashRequest('emptyTrash', { id: 'n' }),
      'note must be null when emptying the trash',
    ],
    [
      'a base revision on a restore',
      parseNoteRequest,
      { ...trashRequest('restore', { id: 'n' }), baseRevision: 3 },
      'baseRevision must be null in mode "restore"',
    ],
    [
      'erasing a block',
      parseBlockRequest,
      trashRequest('erase', { id: 'b', noteId: 'n' }, 'block'),
      'mode must be one of "add", "update", "delete", "restore"',
    ],
  ]);

  // The title is sent to show that it is dropped, not refused.
  it('reads only the ids of a restore, and keeps its request id', () => {
    const parsed = parseNoteRequest({
      ...trashRequest('restore', { id: 'n', title: 'ignored' }),
      requestId: 'r'.repeat(20),
    });
    // Strict deep equality also counts keys, so a `baseRevision` present but undefined would fail
    // here. A restore's answer must leave the key out.
    assert.deepEqual(parsed, { mode: 'restore', requestId: 'r'.repeat(20), record: { id: 'n' } });
  });
});

describe('note fields', () => {
  // These three fix the mode so that each row shows only the field under test. The delete helper
  // is used once, for the empty title that the other two modes refuse.
  const add = (fields: Fields) => noteRequest('add', fields);
  const update = (fields: Fields) => noteRequest('update', fields);
  const del = (fields: Fields) => noteRequest('delete', fields);
  check([
    // Lengths count UTF-16 code units: an emoji is two.
    ['a title of 1 character', parseNoteRequest, add({ title: 'x' }), undefined],
    ['a title of 1,000 characters', parseNoteRequest, update({ title: x(1000) }), undefined],
    [
      'a title of 998 characters and an emoji',
      parseNoteRequest,
      add({ title: x(998) + '😀' }),
      undefined,
    ],
    [
      'a title of 1,001 characters',
      parseNoteRequest,
      add({ title: x(1001) }),
      'note.title must hold at most 1000 characters',
    ],
    [
      'a title of 999 characters and an emoji',
      parseNoteRequest,
      update({ title: x(999) + '😀' }),
      'note.title must hold at most 1000',
    ],
    [
      'an empty title when adding',
      parseNoteRequest,
      add({ title: '' }),
      'note.title must hold at least 1 character',
    ],
    [
      'an empty title when updating',
      parseNoteRequest,
      update({ title: '' }),
      'note.title must hold at least 1',
    ],
    // A deletion carries what is stored; an empty title must not block it.
    ['an empty title when deleting', parseNoteRequest, del({ title: '' }), undefined],
    ['a numeric title', parseNoteRequest, add({ title: 7 }), 'note.title must be a string'],
    ['a title that is null', parseNoteRequest, add({ title: null }), 'note.title must be a string'],
    ['no title', parseNoteRequest, add({ title: undefined }), 'note.title must be a string'],
    [
      'a title with a lone high surrogate',
      parseNoteRequest,
      add({ title: 'a\uD800' }),
      'note.title must not hold a lone surrogate',
    ],
    [
      'a title with a lone low surrogate',
      parseNoteRequest,
      add({ title: '\uDC00b' }),
      'note.title must not hold a lone surrogate',
    ],
    ['an empty description', parseNoteRequest, add({ description: '' }), undefined],
    [
      'a description of 10,000 characters',
      parseNoteRequest,
      add({ description: x(10000) }),
      undefined,
    ],
    [
      'a description of 10,001 characters',
      parseNoteRequest,
      update({ description: x(10001) }),
      'note.description must hold at most 10000 characters',
    ],
    [
      'a description in a list',
      parseNoteRequest,
      add({ description: ['a'] }),
      'note.description must be a string',
    ],
    [
      'a description with a lone surrogate',
      parseNoteRequest,
      add({ description: '\uDFFF' }),
      'note.description must not hold a lone surrogate',
    ],
    ['the format "u-tokyo"', parseNoteRequest, update({ format: 'u-tokyo' }), undefined],
    [
      'the format "a4"',
      parseNoteRequest,
      update({ format: 'a4' }),
      'note.format must be one of "u-tokyo"',
    ],
    [
      'the format in capitals',
      parseNoteRequest,
      add({ format: 'U-TOKYO' }),
      'note.format must be one of',
    ],
    ['no format', parseNoteRequest, add({ format: undefined }), 'note.format must be one of'],
  ]);
});

describe('block fields', () => {
  const add = (fields: Fields) => blockRequest('add', fields);
  const update = (fields: Fields) => blockRequest('update', fields);
  // Builds an add of a list block from raw content, so a case can send text that is not JSON at
  // all. The type defaults to `o-list`, and some cases pass `u-list` to show that both list types
  // follow the same rule.
  const list = (content: string, type = 'o-list') => add({ type, content });
  // The size limit counts the content as sent, not the rows in it: one row of 99,999 characters
  // gains two brackets and two quotes, giving 100,003, and is refused. A list must parse to an
  // array holding only strings, so an object, a bare string, a number or null inside it all fail,
  // while `[]` and an empty row pass. A sequence may be negative, but `2 ** 53` is one past the
  // largest safe integer.
  check([
    ...['area-0', 'area-1', 'area-2'].map((area): [string, Parse, unknown, undefined] => [
      `the area "${area}"`,
      parseBlockRequest,
      add({ area }),
      undefined,
    ]),
    [
      'the area "area-3"',
      parseBlockRequest,
      add({ area: 'area-3' }),
      'block.area must be one of "area-0", "area-1", "area-2"',
    ],
    [
      'the area "area-00"',
      parseBlockRequest,
      update({ area: 'area-00' }),
      'block.area must be one of',
    ],
    ['a numeric area', parseBlockRequest, add({ area: 0 }), 'block.area must be one of'],
    [
      'the type "table"',
      parseBlockRequest,
      add({ type: 'table' }),
      'block.type must be one of "text", "o-list", "u-list"',
    ],
    ['no type', parseBlockRequest, add({ type: undefined }), 'block.type must be one of'],
    [
      'text content of 100,000 characters',
      parseBlockRequest,
      add({ content: x(100000) }),
      undefined,
    ],
    [
      'text content of 100,001 characters',
      parseBlockRequest,
      add({ content: x(100001) }),
      'block.content must hold at most 100000 characters',
    ],
    [
      'list content over the limit',
      parseBlockRequest,
      list(JSON.stringify([x(99999)])),
      'block.content must hold at most',
    ],
    ['empty text content', parseBlockRequest, add({ content: '' }), undefined],
    [
      'text content that is no JSON',
      parseBlockRequest,
      add({ type: 'text', content: '[milk' }),
      undefined,
    ],
    [
      'content with a lone surrogate',
      parseBlockRequest,
      add({ content: 'a\uD83Db' }),
      'block.content must not hold a lone surrogate',
    ],
    ['numeric content', parseBlockRequest, add({ content: 5 }), 'block.content must be a string'],
    ['an empty list', parseBlockRequest, list('[]'), undefined],
    ['an unordered list of texts', parseBlockRequest, list('["a",""]', 'u-list'), undefined],
    [
      'list content that is no JSON',
      parseBlockRequest,
      list('milk'),
      'block.content must be a JSON array of strings for a list block',
    ],
    [
      'list content that is empty',
      parseBlockRequest,
      list('', 'u-list'),
      'block.content must be a JSON array',
    ],
    [
      'list content that is an object',
      parseBlockRequest,
      list('{"a":1}'),
      'block.content must be a JSON array',
    ],
    [
      'list content that is one text',
      parseBlockRequest,
      list('"a"', 'u-list'),
      'block.content must be a JSON array',
    ],
    [
      'list content with a number',
      parseBlockRequest,
      list('["a",1]'),
      'block.content must be a JSON array',
    ],
    [
      'list content with null',
      parseBlockRequest,
      list('[null]', 'u-list'),
      'block.content must be a JSON array',
    ],
    ['the sequence 0', parseBlockRequest, add({ sequence: 0 }), undefined],
    ['a negative sequence', parseBlockRequest, add({ sequence: -1 }), undefined],
    [
      'the largest safe sequence',
      parseBlockRequest,
      add({ sequence: Number.MAX_SAFE_INTEGER }),
      undefined,
    ],
    [
      'a sequence past the safe integers',
      parseBlockRequest,
      add({ sequence: 2 ** 53 }),
      'block.sequence must be a safe integer',
    ],
    [
      'a fractional sequence',
      parseBlockRequest,
      update({ sequence: 1.5 }),
      'block.sequence must be a safe integer',
    ],
    [
      'a sequence sent as text',
      parseBlockRequest,
      add({ sequence: '3' }),
      'block.sequence must be a safe integer',
    ],
    [
      'a sequence that is not a number',
      parseBlockRequest,
      add({ sequence: NaN }),
      'block.sequence must be a safe integer',
    ],
    [
      'an infinite sequence',
      parseBlockRequest,
      add({ sequence: Infinity }),
      'block.sequence must be a safe integer',
    ],
    [
      'no sequence',
      parseBlockRequest,
      add({ sequence: undefined }),
      'block.sequence must be a safe integer',
    ],
  ]);
});

// Stored data the app can no longer read, or that today's rules refuse, must stay deletable.
describe('a deletion', () => {
  // Each of these records would be refused in an add or an update, for a bad value or for fields
  // left out. The ids are valid throughout, because a deletion still needs them.
  const unreadable: [string, Parse, unknown][] = [
    ['a note of an unknown format', parseNoteRequest, noteRequest('delete', { format: 'mystery' })],
    ['a note whose title is too long', parseNoteRequest, noteRequest('delete', { title: x(1001) })],
    ['a note with a numeric title', parseNoteRequest, noteRequest('delete', { title: 7 })],
    [
      'a note with a lone surrogate in its description',
      parseNoteRequest,
      noteRequest('delete', { description: '\uD800' }),
    ],
    [
      'a note sent with its id alone',
      parseNoteRequest,
      { clientProductCode: 'velmora', mode: 'delete', note: { id: 'note-1' } },
    ],
    ['a block of an unknown type', parseBlockRequest, blockRequest('delete', { type: 'image' })],
    [
      'a list that is no JSON',
      parseBlockRequest,
      blockRequest('delete', { type: 'o-list', content: '[oops' }),
    ],
    [
      'a list holding null',
      parseBlockRequest,
      blockRequest('delete', { type: 'u-list', content: '["a", null]' }),
    ],
    ['a block with numeric content', parseBlockRequest, blockRequest('delete', { content: 5 })],
    ['a block of an unknown area', parseBlockRequest, blockRequest('delete', { area: 'area-9' })],
    ['a block with a text sequence', parseBlockRequest, blockRequest('delete', { sequence: 'x' })],
    [
      'a block sent with its ids alone',
      parseBlockRequest,
      { clientProductCode: 'velmora', mode: 'delete', block: { id: 'block-1', noteId: 'note-1' } },
    ],
  ];
  // The loop checks the parsed result and not just that nothing was thrown, since a parser that
  // let the bad fields through into the record would otherwise pass.
  for (const [what, parse, data] of unreadable) {
    it(`reads only the ids of ${what}`, () => {
      const parsed = parse(data) as { mode: string; record: Fields };
      assert.equal(parsed.mode, 'delete');
      // The expected ids are chosen by comparing the function itself, so the table must name
      // `parseNoteRequest` directly; wrapped in an arrow function it would be taken for a block.
      // Spreading the record into a plain object keeps its prototype out of this strict
      // comparison.
      assert.deepEqual(
        { ...parsed.record },
        parse === parseNoteRequest ? { id: 'note-1' } : { id: 'block-1', noteId: 'note-1' },
      );
    });
  }

  // The leniency ends at the ids and the frame of the request. Several rows also carry an
  // unreadable field, and the expected message shows that the id is what gets refused, not that
  // field.
  check([
    [
      'a deletion without a note id',
      parseNoteRequest,
      noteRequest('delete', { id: null, format: 'mystery' }),
      'note.id must be a non-empty string',
    ],
    [
      'a deletion of a block whose note id holds a slash',
      parseBlockRequest,
      blockRequest('delete', { noteId: 'a/b', type: 'image' }),
      'block.noteId is not a valid document id',
    ],
    [
      'a deletion of a block with a reserved id',
      parseBlockRequest,
      blockRequest('delete', { id: '__x__', content: '[oops' }),
      'block.id is not a valid document id',
    ],
    [
      'a deletion with a wrong product code',
      parseBlockRequest,
      { ...blockRequest('delete'), clientProductCode: 'kivo' },
      'clientProductCode must be "velmora"',
    ],
    [
      'a deletion that is no object',
      parseNoteRequest,
      { clientProductCode: 'velmora', mode: 'delete', note: 'note-1' },
      'note must be an object',
    ],
  ]);
});

describe('the request id and the base revision', () => {
  // Each rule has a single message for wrong type, wrong length and wrong characters, so all the
  // failing rows below can share it.
  const ID_RULE = 'requestId must be null or 16 to 64 characters of A-Z, a-z, 0-9, "-" and "_"';
  const BASE_RULE = 'baseRevision must be null or a non-negative safe integer';
  // The rows with a forbidden character start from 16 valid ones, so their length is fine and only
  // the character can fail them. The number has 16 digits for the same reason: turned into text it
  // would pass, so its refusal shows that no conversion takes place.
  const requestIds: [string, unknown, string | undefined][] = [
    ['left out', undefined, undefined],
    ['null', null, undefined],
    ['of 16 characters', x(16), undefined],
    ['of 64 characters', x(64), undefined],
    ['of every allowed character', 'AZaz09-_'.repeat(2), undefined],
    ['a UUID', '3f2b8c1e-9d4a-4b7e-8f6a-1c2d3e4f5a6b', undefined],
    ['of 15 characters', x(15), ID_RULE],
    ['of 65 characters', x(65), ID_RULE],
    ['empty', '', ID_RULE],
    ['holding a slash', `${x(16)}/a`, ID_RULE],
    ['holding a dot', `${x(16)}.a`, ID_RULE],
    ['holding a space', `${x(16)} a`, ID_RULE],
    ['holding a newline at its end', `${x(16)}\n`, ID_RULE],
    ['holding a letter of another script', `${x(16)}é`, ID_RULE],
    ['a number', 1234567890123456, ID_RULE],
    ['a list', [x(16)], ID_RULE],
  ];
  // Each of the 16 ids is tried in three note modes and one block mode, 64 tests in all. Unlike
  // the base revision, a request id is allowed in an add.
  for (const [what, requestId, rule] of requestIds) {
    for (const mode of ['add', 'update', 'delete']) {
      check([
        [
          `a request id ${what} in a note's ${mode}`,
          parseNoteRequest,
          { ...noteRequest(mode), requestId },
          rule,
        ],
      ]);
    }
    check([
      [
        `a request id ${what} in a block's add`,
        parseBlockRequest,
        { ...blockRequest('add'), requestId },
        rule,
      ],
    ]);
  }

  // Zero is a real revision and must not be treated like null. The text `3` and `true` are refused
  // because nothing is converted to a number.
  const revisions: [string, unknown, string | undefined][] = [
    ['left out', undefined, undefined],
    ['null', null, undefined],
    ['0', 0, undefined],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, undefined],
    ['-1', -1, BASE_RULE],
    ['past the safe integers', 2 ** 53, BASE_RULE],
    ['fractional', 1.5, BASE_RULE],
    ['sent as text', '3', BASE_RULE],
    ['not a number', NaN, BASE_RULE],
    ['infinite', Infinity, BASE_RULE],
    ['true', true, BASE_RULE],
  ];
  // The two modes that may carry a base revision are covered, one per record kind. The block's
  // delete has an unknown type on purpose: the base revision is checked even where the other
  // fields are skipped.
  for (const [what, baseRevision, rule] of revisions) {
    check([
      [
        `a base revision ${what} in a note's update`,
        parseNoteRequest,
        { ...noteRequest('update'), baseRevision },
        rule,
      ],
      [
        `a base revision ${what} in a block's delete`,
        parseBlockRequest,
        { ...blockRequest('delete', { type: 'image' }), baseRevision },
        rule,
      ],
    ]);
  }
  // An add has no earlier revision to build on, so even 0, valid elsewhere, is refused. An
  // explicit null counts as left out.
  check([
    [
      'a base revision in an add',
      parseNoteRequest,
      { ...noteRequest('add'), baseRevision: 0 },
      'baseRevision must be null when adding',
    ],
    [
      "a base revision in a block's add",
      parseBlockRequest,
      { ...blockRequest('add'), baseRevision: 3 },
      'baseRevision must be null when adding',
    ],
    [
      'a null base revision in an add',
      parseNoteRequest,
      { ...noteRequest('add'), baseRevision: null },
      undefined,
    ],
  ]);

  // Covers what `check` cannot see, as that helper looks only at whether a request is accepted.
  it('answers what was sent, and leaves out what was not', () => {
    const requestId = 'r'.repeat(20);
    const sent = parseNoteRequest({ ...noteRequest('update'), requestId, baseRevision: 4 });
    assert.equal(sent.requestId, requestId);
    assert.equal(sent.baseRevision, 4);
    // Zero is the value to watch: a parser that kept the revision only when it is truthy would
    // lose it.
    const block = parseBlockRequest({ ...blockRequest('delete'), requestId, baseRevision: 0 });
    assert.equal(block.baseRevision, 0);
    // One request sends null and the other sends nothing, and both must give the same answer.
    for (const parsed of [
      parseNoteRequest({ ...noteRequest('update'), requestId: null, baseRevision: null }),
      parseBlockRequest(blockRequest('add')),
    ]) {
      // Uses `in` rather than a comparison with undefined, because a key holding undefined would
      // pass the comparison and still be there for code that copies or lists the keys.
      assert.equal('requestId' in parsed, false);
      assert.equal('baseRevision' in parsed, false);
    }
  });
});

describe('the details of a refusal', () => {
  // Only a value over its length limit gets `tooLong` together with the `limit`. All else is
  // `invalid`, including a text that is too short, such as the empty title or the five-character
  // request id.
  const cases: [string, Parse, unknown, RefusalDetails][] = [
    [
      'a title too long',
      parseNoteRequest,
      noteRequest('add', { title: x(1001) }),
      { reason: 'tooLong', field: 'note.title', limit: 1000 },
    ],
    [
      'a description too long',
      parseNoteRequest,
      noteRequest('update', { description: x(10001) }),
      { reason: 'tooLong', field: 'note.description', limit: 10000 },
    ],
    [
      'content too long',
      parseBlockRequest,
      blockRequest('add', { content: x(100001) }),
      { reason: 'tooLong', field: 'block.content', limit: 100000 },
    ],
    [
      'an id too long',
      parseBlockRequest,
      blockRequest('update', { id: x(129) }),
      { reason: 'tooLong', field: 'block.id', limit: 128 },
    ],
    [
      'an empty title',
      parseNoteRequest,
      noteRequest('add', { title: '' }),
      { reason: 'invalid', field: 'note.title' },
    ],
    [
      'a lone surrogate',
      parseNoteRequest,
      noteRequest('add', { title: '\uD800' }),
      { reason: 'invalid', field: 'note.title' },
    ],
    [
      'an unknown format',
      parseNoteRequest,
      noteRequest('add', { format: 'a4' }),
      { reason: 'invalid', field: 'note.format' },
    ],
    [
      'list content that is no JSON',
      parseBlockRequest,
      blockRequest('add', { type: 'u-list', content: '[oops' }),
      { reason: 'invalid', field: 'block.content' },
    ],
    [
      'a fractional sequence',
      parseBlockRequest,
      blockRequest('add', { sequence: 0.5 }),
      { reason: 'invalid', field: 'block.sequence' },
    ],
    [
      'an id with a slash',
      parseNoteRequest,
      noteRequest('delete', { id: 'a/b' }),
      { reason: 'invalid', field: 'note.id' },
    ],
    [
      'a request id too short',
      parseNoteRequest,
      { ...noteRequest('add'), requestId: 'short' },
      { reason: 'invalid', field: 'requestId' },
    ],
    [
      'a negative base revision',
      parseBlockRequest,
      { ...blockRequest('update'), baseRevision: -1 },
      { reason: 'invalid', field: 'baseRevision' },
    ],
    [
      'a wrong product code',
      parseBlockRequest,
      { ...blockRequest('add'), clientProductCode: 'kivo' },
      { reason: 'invalid', field: 'clientProductCode' },
    ],
    [
      'an unknown mode',
      parseNoteRequest,
      noteRequest('move'),
      { reason: 'invalid', field: 'mode' },
    ],
    [
      'a request that is no object',
      parseInitializeRequest,
      [],
      { reason: 'invalid', field: 'request' },
    ],
  ];
  // The field and reason in each test's name come from the expected details, so a changed row
  // renames its own test.
  for (const [what, parse, data, details] of cases) {
    it(`names ${details.field} as ${details.reason} for ${what}`, () => {
      const error = refused(parse, data);
      // The comparison is strict about keys: an `invalid` refusal that carried `limit: undefined`
      // would fail.
      assert.deepEqual(error.details, details);
      // The message and the details must name the same field. The space after the name matters,
      // since without it `request` would also match a message about `requestId`.
      assert.ok(error.message.startsWith(`${details.field} `), error.message);
    });
  }
});

// An id is reserved when it both starts and ends with two underscores, so `..._a__` passes and
// `____` does not. The row with a newline between the underscores guards against a pattern whose
// dot stops at line ends. Length has its own message at 129 characters, while a slash, a control
// character or a lone surrogate share the general one.
describe('document ids', () => {
  // Each id as the id of an update and as the note id of a block, the two ways one is sent.
  const ids: [string, unknown, string | undefined][] = [
    ['an id of the store', 'Xq3vR9kLmN2pT5wY8zA1', undefined],
    ['an id of 128 characters', x(128), undefined],
    ['an id of dots and underscores', '..._a__', undefined],
    ['an id of 129 characters', x(129), 'must hold at most 128 characters'],
    ['an empty id', '', 'must be a non-empty string'],
    ['a numeric id', 5, 'must be a non-empty string'],
    ['an id holding a slash', 'note-1/blocks/b', 'is not a valid document id'],
    ['the id "."', '.', 'is not a valid document id'],
    ['the id ".."', '..', 'is not a valid document id'],
    ['a reserved id', '__name__', 'is not a valid document id'],
    ['a reserved id of underscores only', '____', 'is not a valid document id'],
    ['a reserved id around a newline', '__\n__', 'is not a valid document id'],
    ['an id with a newline', 'note\n1', 'is not a valid document id'],
    ['an id with NUL', 'note\u00001', 'is not a valid document id'],
    ['an id with a right-to-left override', 'note\u202E1', 'is not a valid document id'],
    ['an id with a lone surrogate', 'note\uD800', 'is not a valid document id'],
  ];
  // `rule` holds only the end of the message, because the same id is sent under two field names.
  for (const [what, id, rule] of ids) {
    // `rule &&` leaves undefined as it is, which `check` reads as accepted. Otherwise the field
    // name goes in front, giving for example `note.id must be a non-empty string`.
    check([
      [
        `${what} as a note's id`,
        parseNoteRequest,
        noteRequest('update', { id }),
        rule && `note.id ${rule}`,
      ],
      [
        `${what} as a block's note id`,
        parseBlockRequest,
        blockRequest('add', { noteId: id }),
        rule && `block.noteId ${rule}`,
      ],
    ]);
  }
  // The id and the mode must agree: an add may not choose its id, and an update or a delete cannot
  // do without one. A block's note id is needed whichever of these modes is sent.
  check([
    [
      'an id when adding a note',
      parseNoteRequest,
      noteRequest('add', { id: 'note-1' }),
      'note.id must be null when adding',
    ],
    [
      'an id when adding a block',
      parseBlockRequest,
      blockRequest('add', { id: 'block-1' }),
      'block.id must be null when adding',
    ],
    [
      'no id when updating',
      parseNoteRequest,
      noteRequest('update', { id: null }),
      'note.id must be a non-empty string',
    ],
    [
      'no id when deleting',
      parseBlockRequest,
      blockRequest('delete', { id: undefined }),
      'block.id must be a non-empty string',
    ],
    [
      'no note id',
      parseBlockRequest,
      blockRequest('update', { noteId: null }),
      'block.noteId must be a non-empty string',
    ],
  ]);

  // Later code can rely on `id` being null for an add, never undefined, whichever way the caller
  // left it empty.
  it('answers null as the id of an add, sent as null or left out', () => {
    assert.equal(parseNoteRequest(noteRequest('add')).record.id, null);
    assert.equal(parseBlockRequest(blockRequest('add', { id: undefined })).record.id, null);
  });
});

describe('keys the contract does not list', () => {
  it('answers exactly the fields the caller may send, and of a deletion only the ids', () => {
    // These mix names that look like stored fields with one that is simply unknown. None of them
    // is refused; they just must not reach the record.
    const extra = { userId: 'someone-else', createdAt: 0, updatedAt: 0, pinned: true, revision: 9 };
    for (const mode of ['add', 'update', 'delete']) {
      // `admin` sits beside the record rather than in it, so this request has surplus keys at both
      // levels.
      const { record } = parseNoteRequest({ ...noteRequest(mode, extra), admin: true });
      // Keys are sorted because their order is no part of the contract. Comparing the full list
      // also catches a field that was lost, not only one that slipped in.
      assert.deepEqual(
        Object.keys(record).sort(),
        mode === 'delete' ? ['id'] : ['description', 'format', 'id', 'title'],
      );
      // A block's deletion keeps two keys where a note's keeps one, as a block is named together
      // with its note.
      const parsed = parseBlockRequest(blockRequest(mode, extra)).record;
      assert.deepEqual(
        Object.keys(parsed).sort(),
        mode === 'delete'
          ? ['id', 'noteId']
          : ['area', 'content', 'id', 'noteId', 'sequence', 'type'],
      );
    }
  });

  // The callable decoder assigns a "__proto__" key as the object's prototype.
  it('never takes a field from a prototype', () => {
    // Without an own title, the only one left is the inherited `smuggled`, which a plain
    // `note.title` would still read. The parser has to look at own keys alone.
    const rest = note();
    delete rest.title;
    // The rows cover each level at which a key is read: a field, the product code, the mode and
    // the record. In each, the inherited value is a valid one, so a parser that followed the
    // prototype would accept the request or get past the expected refusal.
    const cases: [string, Parse, unknown, string][] = [
      [
        'a title',
        parseNoteRequest,
        {
          clientProductCode: 'velmora',
          mode: 'add',
          note: Object.assign(Object.create({ title: 'smuggled' }), rest),
        },
        'note.title must be a string',
      ],
      [
        'the product code',
        parseInitializeRequest,
        Object.create({ clientProductCode: 'velmora' }),
        'clientProductCode',
      ],
      [
        'the mode',
        parseNoteRequest,
        Object.assign(Object.create({ mode: 'add' }), {
          clientProductCode: 'velmora',
          note: note(),
        }),
        'mode must be one of',
      ],
      [
        'the record',
        parseBlockRequest,
        Object.assign(Object.create({ block: block() }), {
          clientProductCode: 'velmora',
          mode: 'add',
        }),
        'block must be an object',
      ],
    ];
    for (const [what, parse, data, message] of cases) {
      // `refusal` fails by itself if the request is accepted; `what` then names the row whose
      // message was a different one.
      assert.ok(refusal(parse, data).startsWith(message), what);
    }
  });

  it('drops a "__proto__" key that JSON made an own key, and the answer has no such prototype', () => {
    // The request is written as JSON text because `JSON.parse` makes `__proto__` an ordinary own
    // key, whereas in an object literal the same key would set the prototype.
    const data: unknown = JSON.parse(
      '{"clientProductCode":"velmora","mode":"add","__proto__":{"admin":true},' +
        '"note":{"id":null,"title":"t","description":"","format":"u-tokyo","__proto__":{"userId":"x"}}}',
    );
    const { record } = parseNoteRequest(data);
    assert.deepEqual(Object.keys(record).sort(), ['description', 'format', 'id', 'title']);
    // Plain property access also follows the prototype chain, so undefined here rules out both an
    // own and an inherited `userId`.
    assert.equal((record as Fields).userId, undefined);
    // Copying the key by simple assignment would have replaced the record's prototype with the
    // sent object; this confirms that it was not.
    assert.equal(Object.getPrototypeOf(record), Object.prototype);
  });
});

// No field of today's records is optional; the rules below are the ones a field added as
// optional gets, shown on a table of that shape.
describe('an optional field', () => {
  // One field for each case that `by` distinguishes: the id, the caller's fields, the parent's id
  // and a server field. `label` has a default and `rank` has none, which separates filling in a
  // value from leaving the key out. `satisfies` checks the table's shape while `as const` keeps
  // the literal types.
  const spec = {
    id: { wire: 'id', type: 'string', by: 'id', optional: true },
    title: { wire: 'title', type: 'string', by: 'caller', maxLength: 5 },
    label: {
      wire: 'label',
      type: 'string',
      by: 'caller',
      optional: true,
      maxLength: 3,
      default: 'no',
    },
    rank: { wire: 'rank', type: 'int', by: 'caller', optional: true },
    parentId: { wire: 'parentId', type: 'string', by: 'parent' },
    ownerId: { wire: 'ownerId', type: 'string', by: 'server' },
  } as const satisfies FieldSpecs;
  // The least an add needs. `label` and `rank` are absent, so each case decides alone whether they
  // are sent.
  const sent = { id: null, title: 'a', parentId: 'p' };

  // An add with nothing extra gets `label: 'no'` but no `rank` key at all, and null gives the same
  // result. An update gets no default, because filling in `no` there would overwrite a stored
  // label that the caller never mentioned.
  const cases: [string, 'add' | 'update' | 'delete', Fields, Fields][] = [
    [
      'an add that leaves it out takes the default',
      'add',
      {},
      { id: null, title: 'a', label: 'no', parentId: 'p' },
    ],
    [
      'an add that sends null takes the default',
      'add',
      { label: null, rank: null },
      { id: null, title: 'a', label: 'no', parentId: 'p' },
    ],
    [
      'an update that leaves it out keeps it out',
      'update',
      { id: 'r' },
      { id: 'r', title: 'a', parentId: 'p' },
    ],
    [
      'an update that sends it takes it',
      'update',
      { id: 'r', label: 'yes', rank: 3 },
      { id: 'r', title: 'a', label: 'yes', rank: 3, parentId: 'p' },
    ],
    [
      'a server field sent is dropped',
      'add',
      { ownerId: 'me' },
      { id: null, title: 'a', label: 'no', parentId: 'p' },
    ],
  ];
  for (const [what, mode, fields, expected] of cases) {
    it(what, () => {
      // The argument `r` stands for the record's name and serves as the prefix in messages, as in
      // `r.label`. The spread again leaves the prototype out of the comparison.
      assert.deepEqual({ ...parseRecord(spec, { ...sent, ...fields }, 'r', mode) }, expected);
    });
  }

  it('is held to its rules when sent', () => {
    // Returns a function that ignores its argument, because the record is already bound here. The
    // null handed to `refusal` below is only a placeholder.
    const parse = (fields: Fields) => () => parseRecord(spec, { ...sent, ...fields }, 'r', 'add');
    // Being optional excuses only a field that is absent or null: `four` has four characters
    // against a limit of three.
    assert.match(refusal(parse({ label: 'four' }), null), /^r\.label must hold at most 3/);
    assert.match(refusal(parse({ rank: 0.5 }), null), /^r\.rank must be a safe integer/);
  });

  it('is stored when given, the parent only by an add, never the id or a server field', () => {
    // `label` is present but undefined, the case that must not turn into a stored value. The
    // record has no `ownerId`, and its `id` must not appear among the values.
    const record = { id: 'r', title: 'a', label: undefined, rank: 3, parentId: 'p' };
    // Comparing both modes on one record isolates the parent: `parentId` is written by the add and
    // left out of the update, so an update cannot move a record to another parent.
    assert.deepEqual(storedValues(spec, record, 'add'), { title: 'a', rank: 3, parentId: 'p' });
    assert.deepEqual(storedValues(spec, record, 'update'), { title: 'a', rank: 3 });
  });
});
