// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastController } from '../../../core/broadcast';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { PoseAnalysis } from '../../../data/models/pose_analysis';
import type { PoseFrame } from '../../../data/models/pose_frame';
import { WsStatus } from '../../../data/services/websocket_service';
import { LinkStateLine } from './link_state_line';
import { _PracticeScreenState, type PracticeLink } from '../../screens/practice_screen_state';

// Unmounts the rendered tree after each test, so a status line left from one test is not found by
// the next one's queries.
afterEach(cleanup);

/** A link that notifies like the real one: on every message as well as on every change. */
class FakeLink extends ChangeNotifier implements PracticeLink {
  status = WsStatus.disconnected;
  dataSource = 'bridge';
  url: string | null = 'ws://127.0.0.1:8770/ws';
  reconnecting = false;
  /**
   * Nothing keeps the controllers, so no frame or analysis is ever sent here; the tests drive the
   * line through the fields and `notifyListeners` alone.
   */
  readonly frameStream = new BroadcastController<PoseFrame>().stream;
  readonly analysisStream = new BroadcastController<PoseAnalysis>().stream;
  connects = 0;
  /**
   * Fails by status, not by rejecting: the promise resolves with `status` at error and the
   * listeners told. The count lets a test see how often a connection was tried.
   */
  async connect(): Promise<void> {
    this.connects++;
    this.status = WsStatus.error;
    this.notifyListeners();
  }
  startStream(): void {}
  setPose(): void {}
  send(): void {}
  keepConnected(): () => void {
    return () => {};
  }
}

/**
 * Builds a real screen state over the fake link, with the pipeline, analyzer and store stubbed,
 * and mounts the line inside a memory router so that its way to the settings can be followed. Each
 * call starts with a disconnected link and its own render count.
 */
function setup() {
  const link = new FakeLink();
  const state = new _PracticeScreenState(
    {
      link,
      pipeline: { reset: () => {}, process: (frame) => ({ frame, feedback: [], skipped: false }) },
      analyzer: { startSession: () => {}, setPose: () => {}, addAnalysis: () => {}, endSession: () => [] },
      store: { savePart: () => ({ session: null, written: Promise.resolve() }) },
    },
    { log: () => {}, wait: async () => {}, schedule: (run) => run() },
  );
  // Raised by the Profiler on each commit of the line. It is handed out as a function because a
  // plain number would be frozen at its value when `setup` returned.
  let renders = 0;
  const router = createMemoryRouter(
    [
      {
        path: '/practice',
        element: (
          <Profiler id="line" onRender={() => renders++}>
            <LinkStateLine state={state} />
          </Profiler>
        ),
      },
      { path: '/settings', element: <p>设置页</p> },
    ],
    { initialEntries: ['/practice'] },
  );
  render(<RouterProvider router={router} />);
  return { link, state, router, renders: () => renders };
}

describe('the link state line', () => {
  it('does not redraw for messages that leave its text as it is', () => {
    const t = setup();
    // Taken after the mount, so the first render does not count.
    const before = t.renders();
    act(() => {
      // Two hundred notifications with no field changed, as a stream of messages would cause.
      for (let i = 0; i < 200; i++) t.link.notifyListeners();
    });
    expect(t.renders()).toBe(before);
    act(() => {
      // Both fields change before the single notification, so exactly one more commit is expected
      // below.
      t.link.dataSource = 'demo';
      t.link.url = null;
      t.link.notifyListeners();
    });
    expect(screen.getByRole('status').textContent).toBe('演示模式：无传感器数据');
    expect(t.renders()).toBe(before + 1);
  });

  it('after a failed start offers "重试", which starts again, and the way to the settings', async () => {
    const t = setup();
    // The fake `connect` leaves the status at error, which makes this start fail.
    await act(() => t.state._startPractice());
    expect(screen.getByRole('status').textContent).toContain('无法连接传感器服务');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      // Lets promise callbacks started by the click run inside `act`, before the assertions.
      await Promise.resolve();
    });
    // One attempt from the first start and one from "重试".
    expect(t.link.connects).toBe(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
      await Promise.resolve();
    });
    expect(t.router.state.location.pathname).toBe('/settings');
  });
});
