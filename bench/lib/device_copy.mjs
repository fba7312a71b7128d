// The size of what the app keeps on the device for an account of many notes, as its own record
// store writes it (builds.mjs's bundle over an in-memory AsyncStorage), and the time to write
// and read the list once. Node only: no emulators, no browser.
import { median } from './stats.mjs';

export const NOTES = 5000;
export const OPENED_NOTES = 200;
export const BLOCKS_PER_NOTE = 12;
const RUNS = 5;

// Chromium allows 10 MiB of localStorage per origin and counts each key and value at two bytes
// per UTF-16 code unit, whatever the characters.
export const LOCAL_STORAGE_QUOTA = 10 * 1024 * 1024;
// Android's AsyncStorage is one SQLite database of 6 MiB by default (AsyncStorage_db_size_in_MB),
// and one entry is read through a cursor window of 2 MiB: a larger one is written but not read.
export const ANDROID_TOTAL = 6 * 1024 * 1024;
export const ANDROID_ENTRY = 2 * 1024 * 1024;

/**
 * The bundle, as far as it is used here.
 * @typedef {{ isUtc: boolean }} DateTime
 * @typedef {Record<string, unknown>} Values
 * @typedef {{
 *   DateTime: { fromMillisecondsSinceEpoch(ms: number, isUtc?: boolean): DateTime },
 *   Note: new (values: Values) => object,
 *   Block: new (values: Values) => object,
 *   RecordStore: new (uid: string) => {
 *     saveList(notes: readonly object[]): Promise<void>,
 *     loadList(): Promise<{ records: readonly object[] } | null>,
 *     saveBlocks(noteId: string, blocks: readonly object[]): Promise<void>,
 *     loadBlocks(noteId: string): Promise<{ records: readonly object[] } | null>,
 *   },
 *   entries: Map<string, string>,
 * }} StoreModule
 */

// Seeded, so that every run weighs the same notes.
/** @param {number} seed */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'the a of to and in for on with meeting notes plan draft review budget quarter travel ' +
  'kitchen garden reading list ideas project deadline client call summary weekly tasks ' +
  'follow up questions agenda research chapter lecture exam invoice receipts shopping ' +
  'recipe training schedule morning evening weekend design update release checklist ' +
  'before after next week monday friday team family trip hotel flight museum notes'
).split(' ');
const PHRASES = (
  '会議の議事録,来週の予定,買い物リスト,読書メモ,旅行の計画,プロジェクトの進捗,' +
  '講義ノート,試験の準備,家計簿の見直し,週末にやること,新しいアイデア,確認事項,' +
  '打ち合わせの要点,締め切りまでの作業,レシピの材料,朝の習慣,資料を読む,返事を書く'
).split(',');
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * @param {() => number} random
 * @param {number} min
 * @param {number} max
 */
const between = (random, min, max) => min + Math.floor(random() * (max - min + 1));

/**
 * A text of min to max characters: English words, or Japanese phrases.
 * @param {() => number} random
 * @param {number} min
 * @param {number} max
 * @param {boolean} japanese
 */
function text(random, min, max, japanese) {
  const length = between(random, min, max);
  let out = '';
  while (out.length < length) {
    out += japanese
      ? PHRASES[between(random, 0, PHRASES.length - 1)] + (random() < 0.3 ? '。' : '、')
      : (out ? ' ' : '') + WORDS[between(random, 0, WORDS.length - 1)];
  }
  return out.slice(0, length).trim();
}

/**
 * @param {() => number} random
 * @param {number} length
 */
const id = (random, length) =>
  Array.from({ length }, () => ID_ALPHABET[between(random, 0, ID_ALPHABET.length - 1)]).join('');

/**
 * The account's notes as the list holds them (newest change first), and the blocks of the ones
 * opened last, each record as the app builds it and as bare fields (the floor).
 * @param {StoreModule} store
 */
export function makeAccount(store) {
  const random = randomFrom(5000);
  const uid = id(random, 28);
  const start = Date.UTC(2025, 0, 1);
  const utc = (/** @type {number} */ ms) => store.DateTime.fromMillisecondsSinceEpoch(ms, true);
  /** @type {{ values: Values, bare: Values, japanese: boolean }[]} */
  const notes = [];
  for (let i = 0; i < NOTES; i += 1) {
    const japanese = random() < 0.25;
    const updatedMs = start + i * 90 * 60_000 + between(random, 0, 3_600_000);
    const createdMs = updatedMs - between(random, 0, 30 * 24 * 3_600_000);
    const values = {
      id: id(random, 20),
      userId: uid,
      title: text(random, 30, 60, japanese),
      description: text(random, 100, 300, japanese),
      format: 'u-tokyo',
      createdAt: createdMs,
      updatedAt: updatedMs,
      revision: between(random, 1, 12),
    };
    notes.push({ values, bare: bareTimes(values), japanese });
  }
  notes.reverse();
  const records = notes.map((n) => new store.Note(withTimes(n.values, utc)));
  const opened = notes.slice(0, OPENED_NOTES).map((note) => {
    const noteId = String(note.values.id);
    const blocks = Array.from({ length: BLOCKS_PER_NOTE }, (_, index) =>
      blockValues(random, uid, noteId, index, note.japanese, Number(note.values.updatedAt)),
    );
    return {
      noteId,
      records: blocks.map((b) => new store.Block(withTimes(b, utc))),
      bare: blocks.map(bareTimes),
    };
  });
  return { uid, records, bare: notes.map((n) => n.bare), opened };
}

/**
 * Four blocks to an area; paragraphs and both kinds of list in turn.
 * @param {() => number} random
 * @param {string} uid
 * @param {string} noteId
 * @param {number} index
 * @param {boolean} japanese
 * @param {number} noteUpdatedMs
 */
function blockValues(random, uid, noteId, index, japanese, noteUpdatedMs) {
  const type = ['text', 'u-list', 'o-list'][index % 3];
  const items = between(random, 3, 7);
  const content =
    type === 'text'
      ? text(random, 150, 600, japanese)
      : JSON.stringify(Array.from({ length: items }, () => text(random, 15, 80, japanese)));
  const updatedMs = noteUpdatedMs - between(random, 0, 600_000);
  return {
    id: id(random, 20),
    userId: uid,
    noteId,
    area: `area-${index % 3}`,
    type,
    content,
    sequence: Math.floor(index / 3),
    createdAt: updatedMs - between(random, 0, 7 * 24 * 3_600_000),
    updatedAt: updatedMs,
    revision: between(random, 1, 5),
  };
}

/**
 * @param {Values} values
 * @param {(ms: number) => DateTime} utc
 */
function withTimes(values, utc) {
  return {
    ...values,
    createdAt: utc(Number(values.createdAt)),
    updatedAt: utc(Number(values.updatedAt)),
  };
}

// The floor's times are the same instants as a JSON number, in microseconds as the store's form.
/** @param {Values} values */
function bareTimes(values) {
  return {
    ...values,
    createdAt: Number(values.createdAt) * 1000,
    updatedAt: Number(values.updatedAt) * 1000,
  };
}

/** @param {string} s */
const utf8 = (s) => Buffer.byteLength(s, 'utf8');
/** @param {string} s */
const utf16 = (s) => s.length * 2;

/**
 * @param {() => Promise<unknown>} ours
 * @param {() => unknown} floor
 */
async function timeInTurn(ours, floor) {
  await ours();
  floor();
  /** @type {number[]} */
  const oursMs = [];
  /** @type {number[]} */
  const floorMs = [];
  for (let i = 0; i < RUNS; i += 1) {
    let start = performance.now();
    await ours();
    oursMs.push(performance.now() - start);
    start = performance.now();
    floor();
    floorMs.push(performance.now() - start);
  }
  return { ours: median(oursMs), floor: median(floorMs), runs: RUNS };
}

/** @param {string} bundlePath builds.mjs's record store bundle */
export async function measureDeviceCopy(bundlePath) {
  const store = /** @type {StoreModule} */ (await import(bundlePath));
  const account = makeAccount(store);
  const { entries } = store;
  entries.clear();
  /** @type {string[]} */
  const problems = [];
  const records = new store.RecordStore(account.uid);

  // Opened oldest first, so the newest note's blocks are the ones kept longest.
  for (const note of [...account.opened].reverse()) {
    await records.saveBlocks(note.noteId, note.records);
  }
  await records.saveList(account.records);

  // The list is written in parts, with one entry saying how many.
  const listKeys = [...entries.keys()].filter((key) => /\/list(\/\d+)?$/.test(key));
  const blockKeys = [...entries.keys()].filter((key) => key.includes('/blocks/'));
  const indexKey = [...entries.keys()].find((key) => key.endsWith('/blockNotes'));
  if (listKeys.length === 0 || !indexKey) {
    throw new Error('the record store wrote no list or no index');
  }
  const list = listKeys.map((key) => String(entries.get(key))).join('');

  // What was written must read back whole; a record the encoder could not write is left out.
  const kept = await records.loadList();
  if (kept?.records.length !== NOTES) {
    problems.push(`the list read back ${kept?.records.length ?? 'nothing'} of ${NOTES} notes`);
  }
  const newest = await records.loadBlocks(account.opened[0].noteId);
  if (blockKeys.length !== OPENED_NOTES || newest?.records.length !== BLOCKS_PER_NOTE) {
    problems.push(
      `${blockKeys.length} notes' blocks kept, the newest read back ` +
        `${newest?.records.length ?? 'nothing'} of ${BLOCKS_PER_NOTE}`,
    );
  }

  const floorList = JSON.stringify(account.bare);
  const floorBlocks = account.opened.map((note) => JSON.stringify(note.bare));
  const blockValuesText = blockKeys.map((key) => String(entries.get(key)));
  const sum = (/** @type {number[]} */ xs) => xs.reduce((s, x) => s + x, 0);
  const everyEntry = [...entries].map(([key, value]) => key + value);
  const index = String(entries.get(indexKey));
  const largest = Math.max(...[...entries.values()].map(utf8));

  // The account's id and the page format, the same in every note.
  const repeated = account.records.length * utf8(`"userId":"${account.uid}","format":"u-tokyo",`);

  const floorEntries = new Map();
  const write = await timeInTurn(
    () => records.saveList(account.records),
    () => floorEntries.set('list', JSON.stringify(account.bare)),
  );
  const read = await timeInTurn(
    () => records.loadList(),
    () => JSON.parse(floorList),
  );
  entries.clear();

  return {
    notes: NOTES,
    openedNotes: OPENED_NOTES,
    blocksPerNote: BLOCKS_PER_NOTE,
    entries: everyEntry.length,
    list: { utf8: utf8(list), utf16: utf16(list) },
    listFloor: { utf8: utf8(floorList), utf16: utf16(floorList) },
    blocks: { utf8: sum(blockValuesText.map(utf8)), utf16: sum(blockValuesText.map(utf16)) },
    blocksFloor: { utf8: sum(floorBlocks.map(utf8)), utf16: sum(floorBlocks.map(utf16)) },
    index: { utf8: utf8(index), utf16: utf16(index) },
    // Keys and values, as localStorage counts them against its quota.
    total: { utf8: sum(everyEntry.map(utf8)), utf16: sum(everyEntry.map(utf16)) },
    totalFloor: {
      utf8: utf8(floorList) + sum(floorBlocks.map(utf8)),
      utf16: utf16(floorList) + sum(floorBlocks.map(utf16)),
    },
    largestEntryUtf8: largest,
    repeatedUtf8: repeated,
    limits: {
      localStorage: LOCAL_STORAGE_QUOTA,
      androidTotal: ANDROID_TOTAL,
      androidEntry: ANDROID_ENTRY,
    },
    write,
    read,
    problems,
  };
}
