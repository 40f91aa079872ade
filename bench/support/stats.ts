export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function timeRuns(runs: number, work: () => Promise<void> | void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** "median 12.3 ms (10.1–15.0 over 5)": the median and the spread of every run. */
export function spread(values: number[], unit: (value: number) => string = ms): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `median ${unit(median(values))} (${unit(low)}–${unit(high)} over ${values.length})`;
}

export const times = (value: number): string => `${value.toFixed(2)}x`;

/** Each run's figure over the anchor measured in that same run. */
export const ratios = (figures: number[], anchors: number[]): number[] =>
  figures.map((figure, i) => figure / anchors[i]!);

/**
 * A goal on a figure that should stay at or under `limit`, judged at the slow
 * end: met only when the worst run meets it, so one lucky run cannot pass it.
 */
export function goal(values: number[], limit: number, unit: (value: number) => string = times): string {
  const worst = Math.max(...values);
  return worst <= limit
    ? `goal <= ${unit(limit)}: holds at the slow end (${unit(worst)})`
    : `goal <= ${unit(limit)}: NOT met at the slow end (${unit(worst)}; median ${unit(median(values))})`;
}
