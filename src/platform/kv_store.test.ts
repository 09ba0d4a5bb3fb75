/*
 * Checks one storage contract against both the in-memory and the IndexedDB store, then checks that
 * IndexedDB values outlive a store instance. The first import supplies an in-memory IndexedDB for
 * the tests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryStore, type KeyValueStore } from '../core/deps';
import { IndexedDbStore } from './kv_store';

// The same contract for every store the app can run on.
describe.each([
  ['MemoryStore', () => new MemoryStore()],
  ['IndexedDbStore', () => new IndexedDbStore(`test-${Math.random()}`, 'kv')],
] as [string, () => KeyValueStore][])('%s', (_name, make) => {
  // Each test makes its own store; the random database name keeps values from leaking between
  // tests.
  it('answers null for a key never written', async () => {
    expect(await make().getString('missing')).toBeNull();
  });

  it('returns exactly what was written, last write winning', async () => {
    const s = make();
    await s.setString('k', 'first');
    // Non-ASCII text, quotes and a NUL character would expose lossy encoding or truncation.
    await s.setString('k', '第二 "quoted" \u0000 end');
    expect(await s.getString('k')).toBe('第二 "quoted" \u0000 end');
  });

  it('keeps a large value whole', async () => {
    const s = make();
    const big = 'x'.repeat(8 * 1024 * 1024);
    await s.setString('big', big);
    expect((await s.getString('big'))?.length).toBe(big.length);
  });
});

it('keeps values across store instances on the same database', async () => {
  const name = `persist-${Math.random()}`;
  await new IndexedDbStore(name, 'kv').setString('practice_sessions', '[]');
  expect(await new IndexedDbStore(name, 'kv').getString('practice_sessions')).toBe('[]');
});
