/** The middle value, or the mean of the two middle ones; NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const lower = sorted[sorted.length % 2 === 1 ? mid : mid - 1];
  const upper = sorted[mid];
  return lower === undefined || upper === undefined ? Number.NaN : (lower + upper) / 2;
}
