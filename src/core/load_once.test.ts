/*
 * Checks that callers share one load and that only a failure leads to another.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load among callers, forgets a failed one and keeps a good one', async () => {
    let calls = 0;
    const get = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return 'lib';
    });
    // Both calls come before the load settles, so they must get the identical promise, not merely
    // equal results.
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    expect(await get()).toBe('lib');
    expect(await get()).toBe('lib');
    expect(calls).toBe(2);
  });
});
