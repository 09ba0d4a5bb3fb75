// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/emitter';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { FIGURE_REFRESH_MS } from '../live_value';
import { TabShownContext } from '../tab_shown';
import { usePracticeFigure } from './use_practice';

/** The practice state as the counter sees it: a count and one notification per view update. */
function fakeState() {
  // Holds just a count and a subscription; the cast hides that everything else of the practice
  // state is absent, so a hook that needs another member needs it added here.
  const listeners = new Emitter();
  const state = { frameCount: 0, subscribe: (fn: () => void) => listeners.add(fn) };
  return {
    state: state as unknown as _PracticeScreenState,
    frame() {
      // Raised before the notification, so a listener that reads at once sees the new count.
      state.frameCount++;
      listeners.emit();
    },
  };
}

/**
 * Counts runs of the component body, so a test compares against a reading taken after its mount.
 */
let renders = 0;
function Counter({ state }: { state: _PracticeScreenState }) {
  renders++;
  const count = usePracticeFigure(state, (s) => s.frameCount);
  return <span data-testid="count">{count}</span>;
}

beforeEach(() => {
  renders = 0;
  // The clock and the timeouts are faked together, so advancing one moves the other; timers not
  // listed stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so pending timeouts are cleared by the same
  // fake that set them.
  cleanup();
  vi.useRealTimers();
});

describe('usePracticeFigure', () => {
  it('redraws a per-frame figure ten times a second and always ends on the last value', () => {
    const { state, frame } = fakeState();
    const view = render(<Counter state={state} />);
    const text = () => view.getByTestId('count').textContent;
    const first = renders;
    // Two seconds of 30 frames a second.
    for (let i = 0; i < 60; i++) {
      act(() => {
        frame();
        vi.advanceTimersByTime(1000 / 30);
      });
    }
    // At a refresh of 100 ms the two seconds allow 18 to 21 renders for the 60 frames.
    expect(renders - first).toBeLessThanOrEqual(2000 / FIGURE_REFRESH_MS + 1);
    expect(renders - first).toBeGreaterThanOrEqual(2000 / FIGURE_REFRESH_MS - 2);
    // One more interval lets a value still held back land.
    act(() => {
      vi.advanceTimersByTime(FIGURE_REFRESH_MS);
    });
    expect(text()).toBe('60');
  });

  it('hands figures over only in view updates while they come, two figures in the same ones', () => {
    const listeners = new Emitter();
    const values = { frames: 0, scores: 0 };
    // The spread copies the two zeros, so the loop has to change state; values only lends its type
    // from here on.
    const state = { ...values, subscribe: (fn: () => void) => listeners.add(fn) } as unknown as _PracticeScreenState & typeof values;
    const seen: Record<string, number[]> = { frames: [], scores: [] };
    function Figure({ name }: { name: 'frames' | 'scores' }) {
      const v = usePracticeFigure(state, (s) => (s as typeof state)[name]);
      // Each commit of a new value, stamped with the clock of the update that brought it.
      useLayoutEffect(() => {
        seen[name].push(performance.now());
      }, [v, name]);
      return <span>{v}</span>;
    }
    render(
      <>
        <Figure name="frames" />
        <Figure name="scores" />
      </>,
    );
    // Drops the stamps that the mount itself pushed.
    seen.frames = [];
    seen.scores = [];
    // A frame every 35 ms (the display's frames do not fall on the tenths), an analysis
    // with every third frame.
    const updates: number[] = [];
    // Shifts the updates off the mount's own time, so they do not line up with whole intervals
    // counted from it.
    vi.advanceTimersByTime(7);
    for (let i = 0; i < 60; i++) {
      act(() => {
        state.frames++;
        // True for i = 1, 4, 7 up to 58: twenty scores, each in the same notification as a frame.
        if (i % 3 === 1) state.scores++;
        updates.push(performance.now());
        listeners.emit();
        vi.advanceTimersByTime(35);
      });
    }
    // Every third update is 105 ms apart, which makes about twenty hand-overs in the 2100 ms.
    expect(seen.frames.length).toBeGreaterThanOrEqual(18);
    expect(seen.scores.length).toBeGreaterThan(10);
    // No redraw of its own between two updates: each would cost the page a frame.
    for (const at of seen.frames) expect(updates).toContain(at);
    // A score has to be committed at the same moment as some frame count, not in a redraw of its
    // own.
    for (const at of seen.scores) expect(seen.frames).toContain(at);
  });

  it('shows the first change after a quiet spell at once', () => {
    const { state, frame } = fakeState();
    const view = render(<Counter state={state} />);
    act(() => {
      vi.advanceTimersByTime(5 * FIGURE_REFRESH_MS);
    });
    act(() => {
      frame();
    });
    expect(view.getByTestId('count').textContent).toBe('1');
  });

  it('stops its timer when unmounted', () => {
    const { state, frame } = fakeState();
    const view = render(<Counter state={state} />);
    act(() => {
      frame();
    });
    // The first frame shows at once; this second one falls inside the interval and leaves a timer
    // waiting, without which the check for zero timers would prove nothing.
    act(() => {
      frame();
    });
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets no redraw due as the tab hides land behind it, and shows the latest count on return', () => {
    const { state, frame } = fakeState();
    const tree = (shown: boolean) => (
      <TabShownContext.Provider value={shown}>
        <Counter state={state} />
      </TabShownContext.Provider>
    );
    const view = render(tree(true));
    const text = () => view.getByTestId('count').textContent;
    act(() => {
      frame();
    });
    act(() => {
      frame();
    });
    // The second count waits for its tenth of a second as the tab hides.
    expect(text()).toBe('1');
    view.rerender(tree(false));
    // Read after hiding rather than fixed in advance: the test only asks that the text stays the
    // same from here.
    const hidden = text();
    act(() => {
      frame();
      vi.advanceTimersByTime(5 * FIGURE_REFRESH_MS);
    });
    expect(text()).toBe(hidden);
    view.rerender(tree(true));
    // Three frames in all, the last one sent while hidden.
    expect(text()).toBe('3');
  });
});
