/**
 * The nearest-rank quantile of `samples`: the smallest value with at least `q` of the samples at
 * or below it (p99 of 100 samples is the 99th, not the largest).
 */
export function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
