// BENCH_PROFILE=1: where one start's main-thread time goes. A CPU profile of the start (by the
// Chrome DevTools protocol, same throttling as the figures), mapped through the export's source
// maps to the packages and the app's own folders, split into the page's tasks. Printed only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

const SAMPLING_US = 200;
const LONG_TASK_MS = 50;

export async function startProfiling(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
}

export async function stopProfiling(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  return profile;
}

// A source file's owner: its package under node_modules, else its first two app folders.
function owner(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/);
  if (inPackage) return inPackage[1];
  const own = source.match(/app\/(src\/[^/]+\/[^/]+)/);
  return own ? own[1] : source;
}

function sourceLocator(exportDir) {
  const maps = new Map();
  const mapOf = (url) => {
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

function top(totals, count) {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

/** Lines describing the profile: each task over 50 ms, then the whole start by owner. */
export function describeProfile(profile, exportDir) {
  const locate = sourceLocator(exportDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const located = new Map();
  const locateNode = (id) => {
    if (!located.has(id)) located.set(id, locate(nodes.get(id).callFrame));
    return located.get(id);
  };
  const tasks = [];
  const whole = new Map();
  const ownFunctions = new Map();
  let task;
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const step = profile.timeDeltas[i] / 1000;
    time += profile.timeDeltas[i];
    const { owner: name, own } = locateNode(profile.samples[i]);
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
