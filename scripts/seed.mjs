// `npm run seed [email] [--password PW] [--notes N] [--name NAME]`: against the running local
// stack, creates a demo account through the account server and fills it with notes and blocks
// through the real callable functions, so the documents are exactly like the app's own.
import { parseArgs } from 'node:util';

import {
  accountServerSignIn,
  accountServerSignUp,
  addBlock,
  addNote,
  exchangeCustomToken,
  notesCount,
  StackError,
  stackIsRunning,
} from './lib/local_stack.mjs';

const USAGE =
  'usage: npm run seed -- [email] [--password PASSWORD] [--notes COUNT] [--name DISPLAY_NAME]';

/**
 * parseArgs is strict by default, so an unknown option throws here, before the stack is contacted.
 * It has no number type, which is why the count arrives as a string.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    password: { type: 'string' },
    notes: { type: 'string', default: '36' },
    name: { type: 'string', default: 'Demo' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const email = positionals[0] ?? 'demo@velmora.test';
const noteCount = Number(values.notes);
// Refuses "2.5", "-1" and "abc" (NaN); 0 passes and only creates or signs in the account.
if (!Number.isSafeInteger(noteCount) || noteCount < 0) {
  console.error(`--notes must be a whole number of notes. ${USAGE}`);
  process.exit(2);
}

/** Reads the password without showing it; piped input is read as one line. */
async function askPassword() {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) {
      text += chunk;
      // Stops at the first line, so a writer that keeps the pipe open does not block the script.
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0];
  }
  process.stdout.write(`Password for ${email} (at least 6 characters): `);
  // Raw mode turns off the echo, but also the terminal's own handling of Enter, Backspace and
  // Ctrl-C, so onData does all three.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let password = '';
    const onData = (/** @type {string} */ key) => {
      // One data event can carry several characters, such as a pasted password; whatever follows
      // Enter is dropped.
      for (const ch of key) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          // A stdin left flowing would keep the process alive after main has finished.
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(password);
          return;
        }
        if (ch === '\u0003') {
          input.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') password = password.slice(0, -1);
        else password += ch;
      }
    };
    input.on('data', onData);
  });
}

/** @param {string} password */
async function accountToken(password) {
  try {
    const token = await accountServerSignUp({ email, password, displayName: values.name });
    console.log(`Created the account ${email}.`);
    return token;
  } catch (error) {
    // Only a 409 leads on to the sign-in; any other failure ends the run through main's catch. The
    // --name value is used only at sign-up.
    if (!(error instanceof StackError) || error.status !== 409) throw error;
  }
  const token = await accountServerSignIn({ email, password });
  console.log(`The account ${email} exists already; adding notes to it.`);
  return token;
}

const TOPICS = [
  ['Weekly plan', 'What matters this week'],
  ['Reading list', 'Books and long articles'],
  ['Trip to Kyoto', 'Bookings, places, packing'],
  ['Project kickoff', 'Agenda and follow-ups'],
  ['Recipes', 'Dinners worth repeating'],
  ['Garden', 'What to sow and when'],
  ['会議メモ', '来週の定例の準備'],
  ['Learning Japanese', 'Vocabulary and grammar'],
  ['Home repairs', 'Things to fix before winter'],
];
/**
 * seedNote's sequences needs a key for each of these; without one, its counter would become NaN.
 */
const AREAS = ['area-0', 'area-1', 'area-2'];
/** @type {Record<string, (i: number) => string>} */
const CONTENT = {
  text: (i) => `Paragraph ${i + 1}: a few sentences that explain the idea in plain words.`,
  'o-list': (i) => JSON.stringify([`First step ${i + 1}`, 'Second step', 'Third step']),
  'u-list': (i) => JSON.stringify([`Item ${i + 1}`, 'Another item', '項目']),
};

/** @param {number} noteIndex */
function blocksOf(noteIndex) {
  // The first note holds every type in every area; the others a varied handful.
  /** @type {{ area: string, type: string }[]} */
  const combos = [];
  for (const area of AREAS) for (const type of Object.keys(CONTENT)) combos.push({ area, type });
  if (noteIndex === 0) return combos;
  // Two to six blocks. The step of 4 shares no factor with the 9 combos, so no combo repeats
  // within a note: note 3 takes 5 of them, at 6, 1, 5, 0 and 4.
  const count = 2 + (noteIndex % 5);
  return Array.from({ length: count }, (_, i) => combos[(noteIndex * 2 + i * 4) % combos.length]);
}

/**
 * @param {number} index
 * @param {{ idToken: string }} account
 */
async function seedNote(index, account) {
  const [title, description] = TOPICS[index % TOPICS.length];
  // Titles repeat after nine notes, so index 9 becomes "Weekly plan (2)".
  const round = Math.floor(index / TOPICS.length);
  const noteId = await addNote(
    account,
    round === 0 ? title : `${title} (${round + 1})`,
    description,
  );
  /** @type {Record<string, number>} */
  const sequences = { 'area-0': 0, 'area-1': 0, 'area-2': 0 };
  // Added one at a time, with sequence counting from 0 within each area, while i runs over the
  // whole note and numbers the texts.
  for (const [i, { area, type }] of blocksOf(index).entries()) {
    await addBlock(account, {
      noteId,
      area,
      type,
      content: CONTENT[type](i),
      sequence: sequences[area]++,
    });
  }
}

async function main() {
  // Checked first, so nobody types a password for a stack that is down.
  if (!(await stackIsRunning())) {
    console.error('The local stack is not running: start it with npm start, then seed again.');
    process.exit(1);
  }
  const password = values.password ?? (await askPassword());
  const account = await exchangeCustomToken(await accountToken(password));
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < noteCount) {
      // Up to eight workers share next; it is read and raised with no await between, so no index
      // is seeded twice.
      await seedNote(next++, account);
      done++;
      if (done % 10 === 0 || done === noteCount)
        process.stdout.write(`\r${done}/${noteCount} notes`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, noteCount) }, worker));
  if (noteCount > 0) process.stdout.write('\n');
  // Counts the account's notes from earlier runs too.
  const total = await notesCount(account);
  console.log(`Seeded ${noteCount} notes; ${email} now has ${total}. Sign in with it in the app.`);
}

main().catch((error) => {
  console.error(`Seeding failed: ${error.message}`);
  // Also cuts off workers still running; notes already written stay.
  process.exit(1);
});
