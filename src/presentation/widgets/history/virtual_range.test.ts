/*
 * Checks the arithmetic beneath a virtual list: where items start, which indexes a band meets, and
 * how repeated ids become distinct keys. The range cases take their tops from `itemTops`, so an
 * error there can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { itemTops, uniqueKeys, visibleRange } from './virtual_range';

describe('virtual list layout', () => {
  it('stacks measured and estimated heights, ignoring unusable ones', () => {
    const measured = new Map([[1, 150]]);
    expect([...itemTops(4, (i) => measured.get(i) ?? 100)]).toEqual([0, 100, 250, 350, 450]);
    // NaN and -5 count as zero height, so the first three tops stay at 0 and only the 40 moves the
    // end.
    expect([...itemTops(3, (i) => [NaN, -5, 40][i])]).toEqual([0, 0, 0, 40]);
  });

  const tops = itemTops(5, () => 100); // items at 0, 100, …, 400; list ends at 500

  // Columns are from, to, start, end, with `end` exclusive: 150 to 250 meets items 1 and 2, giving
  // 1 and 3.
  it.each([
    ['the first screen', 0, 250, 0, 3],
    ['a band inside the list', 150, 250, 1, 3],
    ['edges that touch but do not overlap', 100, 200, 1, 2],
    ['a band reaching above the top', -300, 50, 0, 1],
    ['a band past the end', 450, 900, 4, 5],
    ['a band wholly below the list', 600, 900, 5, 5],
    ['an empty band', 200, 200, 0, 0],
  ])('%s', (_name, from, to, start, end) => {
    expect(visibleRange(tops, from, to)).toEqual({ start, end });
  });

  it('shows nothing of an empty list', () => {
    expect(visibleRange(itemTops(0, () => 100), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('list keys', () => {
  it('stays unique when stored ids repeat, are empty or look like a made-up key', () => {
    // The second 'a' becomes `ka#1`, which the id 'a#1' would also get, so that one moves on to
    // `ka#1#1`.
    const keys = uniqueKeys(['a', 'a', 'a#1', '', '', 'b']);
    expect(new Set(keys).size).toBe(6);
    expect(keys[0]).toBe(uniqueKeys(['a'])[0]); // the first of an id keeps its key when others join
  });
});
