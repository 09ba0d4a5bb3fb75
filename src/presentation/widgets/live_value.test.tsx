// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLiveValue } from './live_value';

class Service {
  status = 'connected';
  count = 0;
  private _listeners = new Set<() => void>();
  addListener(fn: () => void) {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  notify() {
    this._listeners.forEach((l) => l());
  }
}

function Status({ service }: { service: Service }) {
  return <p data-testid="status">{useLiveValue(service, (s) => s.status)}</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useLiveValue', () => {
  it('asks for no frame while a status stays the same, however often its service notifies, and shows a change at the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are held here until the test runs them; `push` returns the new length, which serves
    // as the request id.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const service = new Service();
    render(<Status service={service} />);
    // Only `count` changes, and the hook reads `status`, so each notification compares equal and
    // returns before asking for a frame.
    for (let i = 0; i < 40; i++) {
      service.count++;
      service.notify();
    }
    expect(raf).not.toHaveBeenCalled();
    service.status = 'reconnecting';
    // The first call leaves a run pending, and the second returns early because of it, hence one
    // request.
    service.notify();
    service.notify();
    expect(raf).toHaveBeenCalledTimes(1);
    // Running the held frame also clears the module's shared `frameRequested` flag; left set, it
    // would block later requests.
    await act(async () => frames.splice(0).forEach((cb) => cb(0)));
    expect(screen.getByTestId('status').textContent).toBe('reconnecting');
    // The new status is now the one compared with.
    service.notify();
    expect(raf).toHaveBeenCalledTimes(1);
  });
});
