// Refusals of large bodies, timed from the client: anonymous ones (answered in front of the
// callable framework, before any of the body is walked) and a signed-in one over the size cap.
// What remains of their time is the transfer and the platform's own JSON parse. Started after
// at_once.mjs inside the same `firebase emulators:exec`; adds `earlyRefusals` to BENCH_RESULTS.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { FUNCTIONS_URL } from '../scripts/lib/local_stack.mjs';
import { firstLine } from './lib/errors.mjs';
import { wanted } from './lib/figures.mjs';
import { describeLoad, underLoad } from './lib/load.mjs';
import { timed } from './lib/pool.mjs';
import { signUp } from './lib/stack.mjs';
import { median } from './lib/stats.mjs';

const RUNS = 7;
const { BENCH_RESULTS } = process.env;

/** @param {string} line */
function log(line) {
  console.log(`[bench] ${line}`);
}

/** @param {number} count @param {string} item */
const listBody = (count, item) => `{"data":{"x":[${`${item},`.repeat(count - 1)}${item}]}}`;

/**
 * Sends `body` RUNS times, one after another; answers the status and the median time.
 * @param {string} body
 * @param {Record<string, string>} headers
 */
async function refusal(body, headers) {
  const times = [];
  let status = 0;
  for (let i = 0; i < RUNS; i++) {
    const { ms } = await timed(async () => {
      const response = await fetch(`${FUNCTIONS_URL}/writeNoteVelmora`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      await response.text();
      status = response.status;
    });
    times.push(ms);
  }
  return { bytes: body.length, status, median: median(times) };
}

async function measure() {
  const account = await signUp('refusals');
  const signedIn = { authorization: `Bearer ${account.idToken}` };
  // Just under the 1 MiB cap: the most objects a body the cap admits can hold.
  const underCap = listBody(349_000, '{}');
  const huge = listBody(1_200_000, '{"a":1}');
  return {
    anonymousUnderCap: await refusal(underCap, {}),
    anonymousHuge: await refusal(huge, {}),
    signedInHuge: await refusal(huge, signedIn),
  };
}

const results =
  BENCH_RESULTS && existsSync(BENCH_RESULTS)
    ? JSON.parse(readFileSync(BENCH_RESULTS, 'utf8'))
    : { figures: {}, skipped: {} };
if (wanted('earlyRefusals')) {
  try {
    const { value: figure, load } = await underLoad(measure);
    results.figures.earlyRefusals = { ...figure, load };
    log(`refusals of large bodies (median of ${RUNS}; ${describeLoad(load)}):`);
    /** @type {[string, Awaited<ReturnType<typeof refusal>>][]} */
    const rows = [
      ['anonymous, 349,000 objects under the cap', figure.anonymousUnderCap],
      ['anonymous, 1.2 M objects', figure.anonymousHuge],
      ['signed in, 1.2 M objects, over the cap', figure.signedInHuge],
    ];
    for (const [name, { bytes, status, median: ms }] of rows) {
      log(`  ${name} (${(bytes / 1e6).toFixed(1)} MB): ${status} in ${ms.toFixed(0)} ms`);
    }
  } catch (error) {
    results.skipped.earlyRefusals = firstLine(error);
    log(`earlyRefusals: skipped (${results.skipped.earlyRefusals})`);
  }
}
if (BENCH_RESULTS) writeFileSync(BENCH_RESULTS, JSON.stringify(results, null, 2));
