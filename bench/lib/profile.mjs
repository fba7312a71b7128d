// BENCH_PROFILE=1: where one start's main-thread time goes. A CPU profile of the start (by the
// Chrome DevTools protocol, same throttling as the figures), mapped through the export's source
// maps to the packages and the app's own folders, split into the page's tasks. Printed only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/**
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * The parts of the DevTools protocol's profile read here:
 * @typedef {{ url: string, lineNumber: number, columnNumber: number, functionName: string }} CallFrame
 * @typedef {{ nodes: { id: number, callFrame: CallFrame }[], startTime: number,
 *   samples?: number[], timeDeltas?: number[] }} Profile
 * @typedef {{ owner: string, own?: string }} Owner
 */

const SAMPLING_US = 200;
const LONG_TASK_MS = 50;

/** @param {CDPSession} cdp */
export async function startProfiling(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
}

/** @param {CDPSession} cdp */
export async function stopProfiling(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  return profile;
}

// A source file's owner: its package under node_modules, else its first two app folders.
/** @param {string} source */
function owner(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/);
  if (inPackage) return inPackage[1];
  const own = source.match(/app\/(src\/[^/]+\/[^/]+)/);
  return own ? own[1] : source;
}

/**
 * @param {string} exportDir
 * @returns {(frame: CallFrame) => Owner}
 */
function sourceLocator(exportDir) {
  /** @type {Map<string, TraceMap | null>} */
  const maps = new Map();
  const mapOf = (/** @type {string} */ url) => {
    if (!maps.has(url)) {
      let map = null;
      try {
        const file = join(exportDir, new URL(url).pathname + '.map');
        if (existsSync(file)) map = new TraceMap(readFileSync(file, 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
  // The owner of a frame, and for the app's own code the function and its line.
  return ({ url, lineNumber, columnNumber, functionName }) => {
    const map = url ? mapOf(url) : null;
    if (!map) return { owner: functionName || '(native)' };
    const position = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    if (!position.source) return { owner: '(unmapped)' };
    const name = owner(position.source);
    const own = name.startsWith('src/')
      ? `${position.source.replace(/^.*\/app\//, '')}:${position.line} ${position.name ?? functionName}`
      : undefined;
    return { owner: name, own };
  };
}

/**
 * @param {Map<string, number>} totals
 * @param {number} count
 */
function top(totals, count) {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

/**
 * Lines describing the profile: each task over 50 ms, then the whole start by owner.
 * @param {Profile} profile
 * @param {string} exportDir
 */
export function describeProfile(profile, exportDir) {
  const locate = sourceLocator(exportDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<number, Owner>} */
  const located = new Map();
  const locateNode = (/** @type {number} */ id) => {
    const node = /** @type {Profile['nodes'][number]} */ (nodes.get(id));
    if (!located.has(id)) located.set(id, locate(node.callFrame));
    return /** @type {Owner} */ (located.get(id));
  };
  /** @typedef {{ startMs: number, ms: number, by: Map<string, number> }} Task */
  /** @type {Task[]} */
  const tasks = [];
  /** @type {Map<string, number>} */
  const whole = new Map();
  /** @type {Map<string, number>} */
  const ownFunctions = new Map();
  /** @type {Task | undefined} */
  let task;
  let time = profile.startTime;
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i += 1) {
    const step = timeDeltas[i] / 1000;
    time += timeDeltas[i];
    const { owner: name, own } = locateNode(samples[i]);
    if (own) ownFunctions.set(own, (ownFunctions.get(own) ?? 0) + step);
    if (name === '(idle)') {
      task = undefined;
      continue;
    }
    if (!task)
      tasks.push((task = { startMs: (time - profile.startTime) / 1000, ms: 0, by: new Map() }));
    task.ms += step;
    task.by.set(name, (task.by.get(name) ?? 0) + step);
    whole.set(name, (whole.get(name) ?? 0) + step);
  }
  const lines = tasks
    .filter((t) => t.ms >= LONG_TASK_MS)
    .map((t) => `task at ${t.startMs.toFixed(0)} ms, ${t.ms.toFixed(0)} ms: ${top(t.by, 8)}`);
  lines.push(`whole start, ms by owner: ${top(whole, 20)}`);
  lines.push(`the app's own hottest functions, ms: ${top(ownFunctions, 10)}`);
  return lines;
}
