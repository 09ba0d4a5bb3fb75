// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { afterFirstScreen, eachAfterFirstScreen } from './after_first_screen';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Call this before afterFirstScreen, which reads readyState once, when called, to choose between
 * scheduling at once and waiting for the load event.
 */
function pageState(state: DocumentReadyState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
}

it('waits for the page to load, then for an idle moment', () => {
  pageState('interactive');
  let idle: (() => void) | null = null;
  // Keeps the callback instead of running it, so the test decides when the idle moment comes.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
    idle = fn;
    return 1;
  });
  const work = vi.fn();
  afterFirstScreen(work);
  expect(idle).toBeNull();
  window.dispatchEvent(new Event('load'));
  expect(work).not.toHaveBeenCalled();
  idle!();
  expect(work).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new Event('load'));
  expect(work).toHaveBeenCalledTimes(1);
});

it('without idle callbacks, runs shortly after a page that has already loaded', () => {
  pageState('complete');
  vi.stubGlobal('requestIdleCallback', undefined);
  // Fake timers must be in place before the call below, or its 200 ms timeout would run on the
  // real clock.
  vi.useFakeTimers();
  const work = vi.fn();
  afterFirstScreen(work);
  expect(work).not.toHaveBeenCalled();
  vi.advanceTimersByTime(200);
  expect(work).toHaveBeenCalledTimes(1);
});

it('runs a list of work one piece per idle moment, in order', () => {
  pageState('complete');
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  const done: string[] = [];
  eachAfterFirstScreen(['a', 'b', 'c'].map((x) => () => done.push(x)));
  for (let step = 1; step <= 3; step++) {
    // One callback at a time: the next piece is queued only after the current one has run.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(done).toHaveLength(step);
  }
  // After 'c' the remaining list is empty, so nothing more is scheduled.
  expect(idle).toHaveLength(0);
  expect(done).toEqual(['a', 'b', 'c']);
});
