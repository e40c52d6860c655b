const DAY = 24 * 60 * 60 * 1000;

/** Fewer intervals than this tell nothing about a household's rhythm. */
export const MIN_INTERVALS = 2;
/** Only the latest intervals count: a household's use changes with the season and its size. */
export const RECENT_INTERVALS = 5;
/** Intervals shorter than this are a second cylinder bought together, not a refill cycle. */
export const MIN_INTERVAL_MS = DAY;

export interface Prediction {
  /** When the next refill is due (epoch ms). */
  at: number;
  /** The median interval it rests on. */
  intervalMs: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * The next refill of one cylinder type from the times of its completed orders (any order): the last
 * one plus the median of the latest intervals between them, from at least two intervals. Orders a
 * day apart or less count as one refill.
 */
export function predictRefill(times: readonly number[]): Prediction | null {
  const sorted = [...times].sort((a, b) => a - b);
  const intervals: number[] = [];
  // Each refill starts at its first order; orders within a day of it belong to it.
  let start = sorted[0];
  for (const t of sorted.slice(1)) {
    if (t - start <= MIN_INTERVAL_MS) continue;
    intervals.push(t - start);
    start = t;
  }
  if (intervals.length < MIN_INTERVALS) return null;
  const intervalMs = median(intervals.slice(-RECENT_INTERVALS));
  return { at: start + intervalMs, intervalMs };
}
