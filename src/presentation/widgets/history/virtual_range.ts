/**
 * Layout of a virtual list: where each item starts, and which items meet the visible band.
 * Heights that were not measured yet take the estimate.
 */
export function itemTops(count: number, heightAt: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  let y = 0;
  for (let i = 0; i < count; i++) {
    tops[i] = y;
    const h = heightAt(i);
    y += Number.isFinite(h) && h > 0 ? h : 0;
  }
  tops[count] = y;
  return tops;
}

/** First index whose `tops` entry is greater than `y` (tops ascending, length count + 1). */
function firstTopAbove(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The half-open index range [start, end) of the items that overlap [from, to). */
export function visibleRange(tops: Float64Array, from: number, to: number): { start: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0 || to <= from) return { start: 0, end: 0 };
  if (tops[count] <= from) return { start: count, end: count };
  // An item overlaps when it ends after `from`, i.e. the next item's top is above `from`.
  const start = Math.max(0, firstTopAbove(tops, from) - 1);
  const end = tops[count] < to ? count : firstTopAbove(tops, to - 1e-9);
  return { start, end: Math.max(start, end) };
}

/** Keys from ids, made unique: stored data may repeat an id or leave it empty. */
export function uniqueKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  return ids.map((id) => {
    let key = 'k' + id;
    for (let n = 1; used.has(key); n++) key = `k${id}#${n}`;
    used.add(key);
    return key;
  });
}
