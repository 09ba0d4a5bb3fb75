/*
 * Checks the demo flag's first value and its notifications: setDemoMode compares nothing, so true
 * over true still notifies.
 */
import { expect, it, vi } from 'vitest';
import { AppState } from './app_state';

it('starts in demo mode and notifies on every set, also of the same value', () => {
  const a = new AppState();
  const fn = vi.fn();
  a.addListener(fn);
  expect(a.isDemoMode).toBe(true);
  a.setDemoMode(true);
  a.setDemoMode(false);
  expect(fn).toHaveBeenCalledTimes(2);
  expect(a.isDemoMode).toBe(false);
});
