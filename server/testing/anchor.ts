/** Speed judged against an anchor measured in the same test, never against a fixed time. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "12 ms (9–20)": the median and the spread of a set of timings, for the test's log. */
export function spread(values: readonly number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

/**
 * The promise's value, or a failure with `message` once it has taken
 * `ratio` times the anchor: a hold-up is reported without waiting it out.
 */
export async function withinRatio<T>(
  promise: Promise<T>,
  anchorMs: number,
  ratio: number,
  message: string,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), anchorMs * ratio);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
