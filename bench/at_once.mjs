// Concurrent writes to one note: 100 block adds and 50 note updates sent at once, timed per
// call, beside the sequential add of the same run. Each write is sent as the app sends it: with
// a request id, and tried again after the app's pauses when the answer says to try again; the
// figures count what the first answers said and what succeeded after the app's retries.
// Started after inside.mjs inside the same `firebase emulators:exec`; adds `concurrentWrites`
// to BENCH_RESULTS and prints its figures.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { firstLine } from './lib/errors.mjs';
import { wanted } from './lib/figures.mjs';
import { describeLoad, underLoad } from './lib/load.mjs';
import { timed } from './lib/pool.mjs';
import { addBlockRequest, addNote, callFunction, signUp } from './lib/stack.mjs';
import { percentile } from './lib/stats.mjs';

// As the app's adapter: the pauses before its second and third try, and the answers it tries
// again (WRITE_RETRY_PAUSES_MILLIS and isPassing in the app's remote_functions/).
const APP_RETRY_PAUSES_MS = [1000, 3000];
const TRY_AGAIN = new Set(['UNAVAILABLE', 'ABORTED']);
const BLOCK_ADDS = 100;
const NOTE_UPDATES = 50;
const { BENCH_RESULTS } = process.env;

/** @param {string} line */
function log(line) {
  console.log(`[bench] ${line}`);
}

/** @param {unknown} error */
const statusOf = (error) => String(/** @type {{ status?: unknown }} */ (error)?.status ?? 'none');

/**
 * One write as the app sends it: its tries share a request id; answers what the first try
 * answered and whether a try succeeded.
 * @param {(requestId: string) => Promise<unknown>} send
 */
async function asTheAppSends(send) {
  const requestId = randomUUID();
  let first;
  for (let attempt = 0; ; attempt++) {
    try {
      await send(requestId);
      return { first: first ?? 'ok', ok: true };
    } catch (error) {
      const status = statusOf(error);
      first ??= status;
      const pause = APP_RETRY_PAUSES_MS[attempt];
      if (!TRY_AGAIN.has(status) || pause === undefined) return { first, ok: false, status };
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Sends every call at once; answers the time of each (retries included), how many the first
 * answers took, by status, and how many succeeded in the end.
 * @param {number} count
 * @param {(i: number, requestId: string) => Promise<unknown>} send
 */
async function allAtOnce(count, send) {
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => timed(() => asTheAppSends((id) => send(i, id)))),
  );
  const ms = answers.map((a) => a.ms);
  /** @type {Record<string, number>} */
  const firstAnswers = {};
  for (const { value } of answers) firstAnswers[value.first] = (firstAnswers[value.first] ?? 0) + 1;
  return {
    calls: count,
    ok: answers.filter((a) => a.value.ok).length,
    firstOk: firstAnswers.ok ?? 0,
    firstAnswers,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
  };
}

async function measure() {
  const account = await signUp('concurrency');
  const blockNote = await addNote(account, 'Bench concurrent blocks');
  const blockAdds = await allAtOnce(BLOCK_ADDS, (i, requestId) =>
    callFunction(account, 'writeBlockVelmora', {
      ...addBlockRequest({
        noteId: blockNote,
        area: 'area-0',
        type: 'text',
        content: `block ${i}`,
        sequence: i,
      }),
      requestId,
    }),
  );
  const updatedNote = await addNote(account, 'Bench concurrent updates');
  const noteUpdates = await allAtOnce(NOTE_UPDATES, (i, requestId) =>
    callFunction(account, 'writeNoteVelmora', {
      clientProductCode: 'velmora',
      mode: 'update',
      requestId,
      note: { id: updatedNote, title: `update ${i}`, description: '', format: 'u-tokyo' },
    }),
  );
  // The same burst of bare writes (benchFloorWrite, bench codebase only): what the emulator's
  // workers cost by themselves, so the figures above can be read against it.
  const floor = await allAtOnce(BLOCK_ADDS, (i) =>
    callFunction(account, 'benchFloorWrite', { content: `floor ${i}` }),
  );
  return { blockAdds, noteUpdates, floor: floor.ok === BLOCK_ADDS ? floor : undefined };
}

const ms = (/** @type {number} */ n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

/** @param {Awaited<ReturnType<typeof allAtOnce>>} burst */
const outcome = (burst) =>
  `${burst.ok}/${burst.calls} ok after the app's retries; first answers ${JSON.stringify(burst.firstAnswers)}`;

/**
 * @param {Awaited<ReturnType<typeof measure>> & { load: import('./lib/load.mjs').Load }} figure
 * @param {{ p50: { ours: number }, p95: { ours: number } } | undefined} sequential the
 *   sequential adds inside.mjs measured
 */
function report(figure, sequential) {
  /** @type {[string, number, number, string][]} */
  const rows = [
    [
      'block add, sequential (p50 / p95)',
      sequential ? sequential.p50.ours : NaN,
      sequential ? sequential.p95.ours : NaN,
      '',
    ],
    [
      `block add, ${BLOCK_ADDS} at once to one note`,
      figure.blockAdds.p50,
      figure.blockAdds.p95,
      outcome(figure.blockAdds),
    ],
    [
      `note update, ${NOTE_UPDATES} at once to one note`,
      figure.noteUpdates.p50,
      figure.noteUpdates.p95,
      outcome(figure.noteUpdates),
    ],
    [
      `floor: ${BLOCK_ADDS} bare writes at once`,
      figure.floor ? figure.floor.p50 : NaN,
      figure.floor ? figure.floor.p95 : NaN,
      '',
    ],
  ];
  log(`concurrent writes (p50 / p95; ${describeLoad(figure.load)}):`);
  for (const [name, p50, p95, ok] of rows)
    log(`  ${name}: ${ms(p50)} / ${ms(p95)} ${ok}`.trimEnd());
}

const results =
  BENCH_RESULTS && existsSync(BENCH_RESULTS)
    ? JSON.parse(readFileSync(BENCH_RESULTS, 'utf8'))
    : { figures: {}, skipped: {} };
if (wanted('concurrentWrites')) {
  try {
    const { value, load } = await underLoad(measure);
    const figure = { ...value, load };
    results.figures.concurrentWrites = figure;
    report(figure, results.figures.writes);
  } catch (error) {
    results.skipped.concurrentWrites = firstLine(error);
    log(`concurrentWrites: skipped (${results.skipped.concurrentWrites})`);
  }
}
if (BENCH_RESULTS) writeFileSync(BENCH_RESULTS, JSON.stringify(results, null, 2));
