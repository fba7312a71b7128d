// The machine the figures came from, as the results table states it.
import { readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

function cpuModel() {
  try {
    const info = readFileSync('/proc/cpuinfo', 'utf8');
    const line = info.split('\n').find((l) => l.startsWith('model name'));
    if (line) return line.split(':').slice(1).join(':').trim();
  } catch {
    // not Linux: fall back to what Node reports
  }
  return cpus()[0]?.model ?? 'unknown CPU';
}

export function describeMachine() {
  const gib = totalmem() / 1024 ** 3;
  return `${cpus().length} cores, ${cpuModel()}, ${gib.toFixed(1)} GiB RAM, Node ${process.version}`;
}
