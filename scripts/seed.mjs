// `npm run seed [email] [--password PW] [--notes N] [--name NAME]`: against the running local
// stack, creates a demo account through the account server and fills it with notes and blocks
// through the real callable functions, so the documents are exactly like the app's own.
import { parseArgs } from 'node:util';
import { URLS } from './emulators.mjs';

const USAGE =
  'usage: npm run seed -- [email] [--password PASSWORD] [--notes COUNT] [--name DISPLAY_NAME]';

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
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0];
  }
  process.stdout.write(`Password for ${email} (at least 6 characters): `);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let password = '';
    const onData = (key) => {
      for (const ch of key) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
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

async function postJson(url, body, headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = { message: text.slice(0, 200) };
  }
  return { status: response.status, body: json };
}

async function accountToken(password) {
  const headers = { 'X-Firebase-AppCheck': '' };
  const signUp = await postJson(
    `${URLS.authBaseUrl}/signup.json`,
    { email, password, displayName: values.name, adminAppName: 'galden-production' },
    headers,
  );
  if (signUp.status === 200) {
    console.log(`Created the account ${email}.`);
    return signUp.body.customToken;
  }
  if (signUp.status !== 409)
    throw new Error(`sign-up refused: ${signUp.status}, ${signUp.body.message}`);
  const signIn = await postJson(
    `${URLS.authBaseUrl}/signin.json`,
    { email, password, adminAppName: 'galden-production' },
    headers,
  );
  if (signIn.status !== 200)
    throw new Error(`sign-in refused: ${signIn.status}, ${signIn.body.message}`);
  console.log(`The account ${email} exists already; adding notes to it.`);
  return signIn.body.customToken;
}

async function idTokenFor(customToken) {
  const answer = await postJson(
    `${URLS.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=seed`,
    { token: customToken, returnSecureToken: true },
  );
  if (answer.status !== 200) throw new Error(`the Auth emulator refused the custom token`);
  return answer.body.idToken;
}

async function callFunction(name, data, idToken) {
  const answer = await postJson(
    `${URLS.functions}/${name}`,
    { data },
    {
      authorization: `Bearer ${idToken}`,
    },
  );
  if (answer.body.error)
    throw new Error(`${name}: ${answer.body.error.status} ${answer.body.error.message}`);
  return answer.body.result;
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
const AREAS = ['area-0', 'area-1', 'area-2'];
const CONTENT = {
  text: (i) => `Paragraph ${i + 1}: a few sentences that explain the idea in plain words.`,
  'o-list': (i) => JSON.stringify([`First step ${i + 1}`, 'Second step', 'Third step']),
  'u-list': (i) => JSON.stringify([`Item ${i + 1}`, 'Another item', '項目']),
};

function blocksOf(noteIndex) {
  // The first note holds every type in every area; the others a varied handful.
  const combos = [];
  for (const area of AREAS) for (const type of Object.keys(CONTENT)) combos.push({ area, type });
  if (noteIndex === 0) return combos;
  const count = 2 + (noteIndex % 5);
  return Array.from({ length: count }, (_, i) => combos[(noteIndex * 2 + i * 4) % combos.length]);
}

async function seedNote(index, idToken) {
  const [title, description] = TOPICS[index % TOPICS.length];
  const round = Math.floor(index / TOPICS.length);
  const noteId = (
    await callFunction(
      'writeNoteVelmora',
      {
        clientProductCode: 'velmora',
        mode: 'add',
        note: {
          id: null,
          title: round === 0 ? title : `${title} (${round + 1})`,
          description,
          format: 'u-tokyo',
        },
      },
      idToken,
    )
  ).message;
  const sequences = { 'area-0': 0, 'area-1': 0, 'area-2': 0 };
  for (const [i, { area, type }] of blocksOf(index).entries()) {
    await callFunction(
      'writeBlockVelmora',
      {
        clientProductCode: 'velmora',
        mode: 'add',
        block: {
          id: null,
          noteId,
          area,
          type,
          content: CONTENT[type](i),
          sequence: sequences[area]++,
        },
      },
      idToken,
    );
  }
}

async function main() {
  try {
    await fetch(`${URLS.authBaseUrl}/reset-pass-email.html`, { signal: AbortSignal.timeout(5000) });
  } catch {
    console.error('The local stack is not running: start it with npm start, then seed again.');
    process.exit(1);
  }
  const password = values.password ?? (await askPassword());
  const idToken = await idTokenFor(await accountToken(password));
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < noteCount) {
      await seedNote(next++, idToken);
      done++;
      if (done % 10 === 0 || done === noteCount)
        process.stdout.write(`\r${done}/${noteCount} notes`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, noteCount) }, worker));
  if (noteCount > 0) process.stdout.write('\n');
  const { notesCount } = await callFunction(
    'initializeVelmora',
    { clientProductCode: 'velmora' },
    idToken,
  );
  console.log(
    `Seeded ${noteCount} notes; ${email} now has ${notesCount}. Sign in with it in the app.`,
  );
}

main().catch((error) => {
  console.error(`Seeding failed: ${error.message}`);
  process.exit(1);
});
