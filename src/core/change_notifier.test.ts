/*
 * Checks the notifier that services build on: who is called on a notification, when the version
 * moves, and what disposal ends. The version matters as much as the calls, since React compares it
 * as a snapshot: a bump without a notification would look like a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and stops after removal', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    removeA();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('lets a listener remove itself during a notification without skipping the others', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // Named so that it can remove itself by reference. The first pass walks a copy and still
    // reaches 'second'; the second pass finds only 'second'.
    const first = () => {
      calls.push('first');
      n.removeListener(first);
    };
    n.addListener(first);
    n.addListener(() => calls.push('second'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('bumps its version on each notification, and only then, so snapshots change only then', () => {
    const n = new ChangeNotifier();
    const v0 = n.version;
    const remove = n.addListener(() => {});
    remove();
    expect(n.version).toBe(v0);
    n.notifyListeners();
    n.notifyListeners();
    expect(n.version).toBe(v0 + 2);
    // After disposal `notifyListeners` returns before the increment, so the version stays at v0 +
    // 2.
    n.dispose();
    n.notifyListeners();
    expect(n.version).toBe(v0 + 2);
  });

  it('is quiet after dispose, which is harmless twice, and refuses new listeners', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    n.addListener(fn);
    n.dispose();
    n.dispose();
    n.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
    expect(() => n.addListener(fn)).toThrow(/after dispose/);
  });
});
