import { performance } from 'node:perf_hooks';

/** Runs `work` while a timer ticks on the event loop; gives its result and the longest gap between ticks. */
export async function longestStall<T>(work: () => Promise<T>): Promise<[T, number]> {
  let last = performance.now();
  let worst = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  ticking = false;
  return [result, Math.max(worst, performance.now() - last)];
}
