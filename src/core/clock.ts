/** Epoch time in milliseconds, with a sub-millisecond fraction. */
export type Clock = () => number;

export const systemClock: Clock = () => performance.timeOrigin + performance.now();

/** Whole microseconds between two clock readings. */
export function microsBetween(earlierMs: number, laterMs: number): number {
  return Math.round((laterMs - earlierMs) * 1000);
}
