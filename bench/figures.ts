// Small statistics the benchmarks share: medians with their spread, percentiles and means.

export type Spread = { readonly median: number; readonly min: number; readonly max: number; readonly runs: number };

function sorted(values: readonly number[]): number[] {
  // Sorts a copy, so the caller's array keeps its order; the comparator is needed because the
  // default sort compares as text and puts 10 before 9.
  return [...values].sort((a, b) => a - b);
}

/** One decimal: finer digits are noise on a shared machine. */
export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function median(values: readonly number[]): number {
  const list = sorted(values);
  const middle = Math.floor(list.length / 2);
  if (list.length === 0) return Number.NaN;
  // With four values `middle` is 2, so indexes 1 and 2 are averaged; with five, index 2 is the
  // answer.
  return list.length % 2 === 1 ? (list[middle] ?? 0) : ((list[middle - 1] ?? 0) + (list[middle] ?? 0)) / 2;
}

export function mean(values: readonly number[]): number {
  // An empty list gives NaN rather than a 0 that would pass for a real timing.
  return values.length === 0 ? Number.NaN : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  const list = sorted(values);
  if (list.length === 0) return Number.NaN;
  // For p = 50 of 5 values, ceil(2.5) - 1 picks index 2; p = 0 gives -1, which the clamp lifts to
  // 0.
  return list[Math.min(list.length - 1, Math.max(0, Math.ceil((p / 100) * list.length) - 1))] ?? Number.NaN;
}

export function spreadOf(values: readonly number[]): Spread {
  const list = sorted(values);
  // With no values the three figures are NaN and `runs` is 0.
  return { median: round1(median(list)), min: round1(list[0] ?? Number.NaN), max: round1(list.at(-1) ?? Number.NaN), runs: list.length };
}

/** "123 ms (100-150, 5 runs)". */
export function spreadText(spread: Spread, unit = 'ms'): string {
  return `${String(spread.median)} ${unit} (${String(spread.min)}-${String(spread.max)}, ${String(spread.runs)} runs)`;
}
