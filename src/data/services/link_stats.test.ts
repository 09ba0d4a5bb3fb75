/*
 * Checks the link figures twice: first LinkStats alone, fed with a table of arrival times, then
 * through WebSocketService with a fake socket and a clock the test moves by hand. The second part
 * shows which messages count as frames or as dropped, and that a source switch clears the counts.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocketLike } from '../../core/deps';
import { LinkStats, LINK_WINDOW_MS } from './link_stats';
import { WebSocketService } from './websocket_service';

describe('LinkStats', () => {
  // Each arrival is a pair of arrival time and sender's stamp, and `at` is when the figures are
  // read. 31 arrivals spread over 1000 ms leave 30 gaps of 33.3 ms, hence 30 fps. In the stopped
  // case the window starts at exactly 66, and an arrival on that edge is already cut, while the
  // total stays 3.
  it.each([
    { name: 'nothing arrived', arrivals: [], at: 0, figures: { fps: null, intervalMs: null, latencyMs: null, total: 0 } },
    { name: 'one frame only', arrivals: [[0, -5]], at: 10, figures: { fps: null, intervalMs: null, latencyMs: 5, total: 1 } },
    {
      name: '30 a second over the window',
      arrivals: Array.from({ length: 31 }, (_, i) => [1000 + (i * 1000) / 30, 1000 + (i * 1000) / 30 - 40]),
      at: 2000,
      figures: { fps: 30, intervalMs: 1000 / 30, latencyMs: 40, total: 31 },
    },
    {
      name: 'frames that stopped longer ago than the window',
      arrivals: [[0, null], [33, null], [66, null]],
      at: 66 + LINK_WINDOW_MS,
      figures: { fps: null, intervalMs: null, latencyMs: null, total: 3 },
    },
    {
      name: 'stamps of another clock base give no latency',
      arrivals: [[1_700_000_000_000, 5], [1_700_000_000_050, 55]],
      at: 1_700_000_000_050,
      figures: { fps: 20, intervalMs: 50, latencyMs: null, total: 2 },
    },
  ])('$name', ({ arrivals, at, figures }) => {
    const stats = new LinkStats();
    for (const [t, sent] of arrivals as [number, number | null][]) stats.frame(t, sent);
    const got = stats.figures(at);
    // Both sides are rounded to three decimals because thirds of a millisecond don't add up
    // exactly; `&&` lets a null through unrounded.
    expect({ ...got, fps: got.fps && Math.round(got.fps * 1000) / 1000, intervalMs: got.intervalMs && Math.round(got.intervalMs * 1000) / 1000 }).toEqual({
      ...figures,
      fps: figures.fps && Math.round(figures.fps * 1000) / 1000,
      intervalMs: figures.intervalMs && Math.round(figures.intervalMs * 1000) / 1000,
      dropped: 0,
    });
  });
});

class Socket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(): void {}
  close(): void {}
}

describe('the link figures of the pose stream service', () => {
  it('count the frames of the current link only, and start again on a source switch', async () => {
    let now = 1_700_000_000_000;
    const sockets: Socket[] = [];
    // The comma expression stores the new socket and hands the same one to the service. The clock
    // reads `now` at each call, so raising it moves the service's time.
    const svc = new WebSocketService({ openSocket: () => (sockets.push(new Socket()), sockets[sockets.length - 1]), log: () => {}, clock: () => now });
    const connecting = svc.connect();
    sockets[0].readyState = 1;
    sockets[0].onopen?.({});
    await connecting;
    const bridge = (sent: number) => JSON.stringify({ type: 'pose', timestamp: sent, keypoints: Array.from({ length: 22 }, (_, i) => ({ x: i / 30, y: 1 - i / 30, z: 2, confidence: 0.9 })) });
    // Eleven frames 100 ms apart span 1000 ms over 10 gaps, giving 10 fps, each stamped 20 ms
    // before it arrives. The oldest is 1100 ms old at the end, still inside the window.
    for (let i = 0; i < 11; i++) {
      sockets[0].onmessage?.({ data: bridge(now - 20) });
      now += 100;
    }
    // A pose without keypoints gives no frame: dropped becomes 1 and the total stays 11.
    sockets[0].onmessage?.({ data: JSON.stringify({ type: 'pose', keypoints: [] }) });
    const f = svc.linkFigures;
    expect([Math.round(f.fps ?? 0), Math.round(f.latencyMs ?? 0), f.total, f.dropped]).toEqual([10, 20, 11, 1]);
    // A native frame on the direct link right after the switch is its first, not a burst of the old one's.
    svc.setDataSource('direct');
    expect(svc.linkFigures).toEqual({ fps: null, intervalMs: null, latencyMs: null, total: 0, dropped: 0 });
    svc.dispose();
  });
});
