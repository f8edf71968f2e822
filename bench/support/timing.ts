/**
 * Timing helpers of the benchmarks: one measured call, and the median of many.
 *
 *   const ms = median(Array.from({ length: 9 }, () => timeOf(() => decodeAll())));
 */
export function timeOf(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
