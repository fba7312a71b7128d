// The machine's load beside each figure: the 1-minute load average (os.loadavg), read when a
// figure's measuring starts and ends and every few seconds between, since a shared machine's
// load moves the times more than most changes do.
import { cpus, loadavg } from 'node:os';

/** @typedef {{ min: number, max: number }} Load */

const SAMPLE_MS = 5_000;

export function loadNow() {
  return loadavg()[0];
}

/**
 * The load seen over these samples.
 * @param {number[]} samples
 * @returns {Load}
 */
export function loadOf(samples) {
  return { min: Math.min(...samples), max: Math.max(...samples) };
}

/**
 * Runs `measure` and answers its value beside the load it ran under. A measure that blocks
 * the event loop (a synchronous build) is sampled at its start and end only.
 * @template T
 * @param {() => T | Promise<T>} measure
 * @returns {Promise<{ value: T, load: Load }>}
 */
export async function underLoad(measure) {
  const samples = [loadNow()];
  const timer = setInterval(() => samples.push(loadNow()), SAMPLE_MS);
  timer.unref();
  try {
    const value = await measure();
    samples.push(loadNow());
    return { value, load: loadOf(samples) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * `load 6.2` or `load 6.2–7.9`, out of the machine's cores.
 * @param {Load | undefined} load
 */
export function describeLoad(load) {
  if (!load || !Number.isFinite(load.min)) return 'load -';
  const range =
    load.max - load.min < 0.05
      ? load.min.toFixed(1)
      : `${load.min.toFixed(1)}–${load.max.toFixed(1)}`;
  return `load ${range}/${cpus().length}`;
}
