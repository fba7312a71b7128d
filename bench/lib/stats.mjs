// Order statistics of timing samples; nearest-rank percentiles, so every figure is a sample.
/**
 * @param {number[]} samples
 * @param {number} p
 */
export function percentile(samples, p) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** @param {number[]} samples */
export function median(samples) {
  return percentile(samples, 50);
}

/** @param {number[]} samples */
export function mean(samples) {
  return samples.reduce((sum, x) => sum + x, 0) / samples.length;
}
