/*
 * Drives WebSocketService through a hand-operated socket and checks how it sorts messages, moves
 * between statuses, times out, wins back a kept link and passes on the message pace. setup()
 * records every socket the service opens along with its logs, statuses, frames and analyses;
 * connected() goes one step further and opens the first socket. A message given to a socket is
 * handled synchronously, but frames and analyses reach the recording arrays only after a flush.
 * The groups that depend on delays install fake timers and advance the clock instead of flushing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocketLike } from '../../core/deps';
import type { PoseAnalysis } from '../models/pose_analysis';
import type { PoseFrame } from '../models/pose_frame';
import { WebSocketService, WsStatus, type DataSource } from './websocket_service';

/** A socket that does nothing until the test says what the network did. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the numbering of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown; receivedAt?: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  /**
   * Records each pace the service passes on, so a test can also see when an unchanged pace was not
   * sent again.
   */
  readonly paces: number[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    // The service catches this in _write and logs it, so a message sent too early shows up as a
    // missing entry in `sent` and an extra log line, not as a thrown error.
    if (this.readyState !== 1) throw new Error('send before open');
    this.sent.push(data);
  }
  close(): void {
    // No close event follows and readyState stays as it is, so any status change a test sees after
    // a close was made by the service itself.
    this.closed = true;
  }
  open(): void {
    // Must come before the handler: the service writes its queued messages inside onopen, and
    // send() would throw while the state is still 0.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown, receivedAt?: number): void {
    // Without receivedAt the service takes its own clock as the arrival time.
    this.onmessage?.({ data, receivedAt });
  }
  setMessagePace(ms: number): void {
    this.paces.push(ms);
  }
  /**
   * Reports a failure as browsers do, error first and then close. The service handles both events,
   * so one call gives two statuses, and with a hold the loss is reported twice yet must cost only
   * one step of the retry schedule.
   */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const logs: string[] = [];
  const svc = new WebSocketService({
    // The opener runs inside connect(), so sockets[n] exists as soon as the nth-plus-one attempt
    // has been made, without any await.
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    log: (line) => logs.push(line),
    // A fixed time: frames received without their own arrival time all count as having arrived at
    // the same instant.
    clock: () => 1_700_000_000_000,
  });
  const statuses: WsStatus[] = [];
  // Records one entry per notification, not per change; a message that leaves the status alone
  // adds the same status again.
  svc.addListener(() => statuses.push(svc.status));
  const frames: PoseFrame[] = [];
  const analyses: PoseAnalysis[] = [];
  svc.frameStream.listen((f) => frames.push(f));
  svc.analysisStream.listen((a) => analyses.push(a));
  return { svc, sockets, logs, statuses, frames, analyses };
}

async function connected() {
  const t = setup();
  const done = t.svc.connect();
  // The socket has to open before the await below, since the promise from connect() settles only
  // on open or failure.
  t.sockets[0].open();
  await done;
  // Drops `connecting` and `connected`, so tests built on this see only what happens afterwards.
  // The array is emptied in place because the listener keeps pushing to the same one.
  t.statuses.length = 0;
  return t;
}

/**
 * Needs real timers. Under fake ones this timeout would not fire until the clock is advanced, and
 * the await would hang.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With n = 22, x climbs from 0 to 1.05 and y falls from 1 to -0.05, so no two keypoints share a
 * position.
 */
const bridgeKp = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i * 0.05, y: 1 - i * 0.05, z: 2, confidence: 0.9 }));
/**
 * The points differ only in name, as the tests that use them look at the length of the list and
 * not at the geometry.
 */
const nativeKp = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `k${i}`, x: 0.5, y: 0.5, confidence: 0.8 }));

describe('dispatch of incoming messages', () => {
  // The service tests a message in a fixed order: type `pose` with keypoints, then a keypoint
  // list, then a score, then the handshake. That is why a list of 5 keypoints with a score yields
  // nothing, while keypoints that are no list let the score make it an analysis. A message that
  // fits no branch is dropped without a log line; only a thrown error is logged.
  it.each([
    { kind: 'bridge pose', msg: { type: 'pose', keypoints: bridgeKp(22), timestamp: 1 }, frames: 1, analyses: 0, log: null },
    { kind: 'bridge pose, too few keypoints', msg: { type: 'pose', keypoints: bridgeKp(16) }, frames: 0, analyses: 0, log: null },
    { kind: 'native frame', msg: { frame_id: 3, keypoints: nativeKp(17), pose_type: 'tree' }, frames: 1, analyses: 0, log: null },
    { kind: 'native frame of 16', msg: { keypoints: nativeKp(16), pose_type: 'tree' }, frames: 0, analyses: 0, log: null },
    { kind: 'native frame of 18', msg: { keypoints: nativeKp(18), pose_type: 'tree' }, frames: 0, analyses: 0, log: null },
    { kind: 'native frame without pose_type', msg: { keypoints: nativeKp(17) }, frames: 0, analyses: 0, log: null },
    { kind: 'keypoint list with a score', msg: { keypoints: nativeKp(5), overall_score: 80 }, frames: 0, analyses: 0, log: null },
    { kind: 'frame with a score', msg: { keypoints: nativeKp(17), pose_type: 'tree', overall_score: 80 }, frames: 1, analyses: 0, log: null },
    { kind: 'non-list keypoints with a score', msg: { keypoints: 'x', overall_score: 80 }, frames: 0, analyses: 1, log: null },
    { kind: 'analysis', msg: { overall_score: 72.5, pose_name: 'tree' }, frames: 0, analyses: 1, log: null },
    { kind: 'handshake', msg: { type: 'system', message: 'hello' }, frames: 0, analyses: 0, log: '[WS] system handshake: hello' },
    { kind: 'handshake without text', msg: { type: 'system' }, frames: 0, analyses: 0, log: '[WS] system handshake: null' },
    { kind: 'unknown kind', msg: { type: 'weather', temp: 20 }, frames: 0, analyses: 0, log: null },
    { kind: 'pose with non-list keypoints', msg: { type: 'pose', keypoints: 'x' }, frames: 0, analyses: 0, log: /^WS parse error: / },
    { kind: 'analysis of the wrong kind', msg: { overall_score: 'high' }, frames: 0, analyses: 0, log: /^WS parse error: .*overall_score/ },
    { kind: 'analysis with an infinite score', text: '{"overall_score": 1e999}', frames: 0, analyses: 0, log: /^WS parse error: "overall_score" must be a finite number/ },
    // A keypoint with a value that is not finite is a missing one; the frame still counts.
    { kind: 'native frame with an infinite x', text: `{"keypoints": [{"x": 1e999}${',{}'.repeat(16)}], "pose_type": "tree"}`, frames: 1, analyses: 0, log: null },
    { kind: 'bridge pose with an infinite confidence', text: JSON.stringify({ type: 'pose', keypoints: bridgeKp(22) }).replace('"confidence":0.9', '"confidence":1e999'), frames: 1, analyses: 0, log: null },
    { kind: 'native frame of the wrong kind', msg: { frame_id: 'x', keypoints: nativeKp(17), pose_type: 'tree' }, frames: 0, analyses: 0, log: /^WS parse error: / },
    { kind: 'JSON that is not an object', msg: [1, 2], frames: 0, analyses: 0, log: /^WS parse error: / },
  ])('$kind', async ({ msg, text: raw, frames, analyses, log }) => {
    const t = await connected();
    // Rows with an infinite number bring their own text: JSON.stringify would write Infinity as
    // null, whereas JSON.parse reads 1e999 as Infinity.
    const text = raw ?? JSON.stringify(msg);
    t.sockets[0].receive(text);
    expect(t.frames).toHaveLength(0); // published asynchronously, after the handler
    await flush();
    expect(t.frames).toHaveLength(frames);
    expect(t.analyses).toHaveLength(analyses);
    // The raw text is stored before parsing, so it is kept for messages that turn out to be
    // malformed too.
    expect(t.svc.lastRawMessage).toBe(text);
    expect(t.statuses).toEqual([WsStatus.connected]); // one notification for the message, status unchanged
    // In the table, null demands an empty log, a string the exact line, and a pattern one matching
    // line.
    if (log === null) expect(t.logs).toEqual([]);
    else if (typeof log === 'string') expect(t.logs).toEqual([log]);
    else expect(t.logs).toEqual([expect.stringMatching(log)]);
  });

  it('reads frames and analyses with their fields', async () => {
    const t = await connected();
    t.sockets[0].receive(JSON.stringify({ type: 'pose', keypoints: bridgeKp(22) }));
    t.sockets[0].receive(JSON.stringify({ frame_id: 9, timestamp: 2, keypoints: nativeKp(17), pose_type: 'tree', device_mode: 'direct' }));
    t.sockets[0].receive(JSON.stringify({ frame_id: 9, overall_score: 81, session_avg: 77, alignment: [{ joint: 'left_knee', score: 90 }] }));
    await flush();
    // The bridge message carries no frame_id, so its 1 comes from the adapter, which also reduces
    // 22 keypoints to 17. The native frame keeps the id and device mode it was sent with.
    expect(t.frames.map((f) => [f.frameId, f.deviceMode, f.keypoints.length])).toEqual([
      [1, 'bridge', 17],
      [9, 'direct', 17],
    ]);
    expect(t.frames[1].poseType).toBe('tree');
    expect(t.analyses[0]).toMatchObject({ frameId: 9, overallScore: 81, sessionAvg: 77 });
    expect(t.analyses[0].alignment[0]).toMatchObject({ joint: 'left_knee', score: 90 });
    // Two frames were published but only the bridge one went through the adapter; native frames
    // are read by PoseFrame directly.
    expect(t.svc.adapter.totalFrames).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{"type": "pose", "keyp'],
    ['a binary message', new ArrayBuffer(4)],
  ])('logs %s as a parse error and goes on with the next message', async (_, data) => {
    const t = await connected();
    // Broken text fails in JSON.parse; the binary message is refused earlier, by the check that
    // the data is a string. Both end in the same catch.
    t.sockets[0].receive(data);
    t.sockets[0].receive(JSON.stringify({ overall_score: 50 }));
    await flush();
    expect(t.logs).toEqual([expect.stringMatching(/^WS parse error: /)]);
    expect(t.analyses).toHaveLength(1);
    expect(t.svc.status).toBe(WsStatus.connected);
  });

  it.each([
    ['a text', (big: string) => ({ type: 'system', message: big })],
    ['an object', (big: string) => ({ type: 'system', message: { text: big } })],
  ])('logs a preview, not the whole, of a huge handshake with %s', async (_label, make) => {
    const t = await connected();
    // An object as message is turned into JSON text before the preview is cut, so both rows end up
    // with one long string.
    t.sockets[0].receive(JSON.stringify(make('y'.repeat(5_000_000))));
    expect(t.logs).toHaveLength(1);
    // The count is that of the full text: 5000000 for the plain string, and 5000011 for the
    // object, whose JSON wrapping adds 11 characters. The two open digits in the pattern cover
    // both.
    expect(t.logs[0]).toMatch(/^\[WS\] system handshake: .*y…\(50000\d\d chars\)$/);
    // Leaves room for the 200 characters quoted, the 23 of the prefix and the length note.
    expect(t.logs[0].length).toBeLessThan(250);
  });

  it('handles a burst of 1,000 messages in one tick, in order', async () => {
    const t = await connected();
    for (let i = 1; i <= 1000; i++) {
      // Odd numbers become frames and even ones analyses, so each stream should carry 500 of the
      // ids, still ascending.
      t.sockets[0].receive(JSON.stringify(i % 2 ? { frame_id: i, keypoints: nativeKp(17), pose_type: 'tree' } : { frame_id: i, overall_score: i % 100 }));
    }
    // Already complete before the flush, because the service notifies inside the message handler
    // while the streams deliver later.
    expect(t.statuses).toHaveLength(1000);
    await flush();
    expect(t.frames.map((f) => f.frameId)).toEqual(Array.from({ length: 500 }, (_, i) => 2 * i + 1));
    expect(t.analyses.map((a) => a.frameId)).toEqual(Array.from({ length: 500 }, (_, i) => 2 * i + 2));
    expect(t.logs).toEqual([]);
  });
});

describe('connection states', () => {
  it('is connecting until the socket opens, then connected, and connect() resolves on open', async () => {
    const t = setup();
    let resolved = false;
    const done = t.svc.connect().then(() => (resolved = true));
    expect(t.svc.status).toBe(WsStatus.connecting);
    expect(t.sockets[0].url).toBe(WebSocketService.bridgeUrl);
    await flush();
    // The flush gives a promise that had settled too early the chance to show it.
    expect(resolved).toBe(false);
    t.sockets[0].open();
    await done;
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.connected]);
  });

  it('reports an unreachable server as error then disconnected, never connected', async () => {
    const t = setup();
    const done = t.svc.connect();
    // Queued, as the status is still `connecting`; the failure on the next line then empties the
    // queue.
    t.svc.startStream();
    t.sockets[0].fail();
    // connect() resolves on failure as well and never rejects here, so callers learn the outcome
    // from the status.
    await done;
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.error, WsStatus.disconnected]);
    expect(t.sockets[0].sent).toEqual([]);
  });

  it('queues what is sent during the handshake and sends it on open, in order', async () => {
    const t = setup();
    void t.svc.connect();
    t.svc.setPose('tree');
    t.svc.startStream();
    t.sockets[0].open();
    // By now open() has emptied the queue and set the status to `connected`, so this one is
    // written directly and lands behind the two queued messages.
    t.svc.send({ action: 'stop' });
    expect(t.sockets[0].sent.map((s) => JSON.parse(s))).toEqual([{ action: 'set_pose', pose: 'tree' }, { action: 'start' }, { action: 'stop' }]);
  });

  it('drops the queue when the handshake fails, so a later connection does not replay it', async () => {
    const t = setup();
    void t.svc.connect();
    t.svc.startStream();
    t.sockets[0].fail();
    // Allowed because the failure left the status at `disconnected`; while connecting or connected
    // the call would open nothing.
    void t.svc.connect();
    t.sockets[1].open();
    expect(t.sockets[1].sent).toEqual([]);
  });

  it.each([WsStatus.disconnected, WsStatus.error])('sends nothing while %s', async (status) => {
    const t = setup();
    void t.svc.connect();
    // An error without a close leaves the service in `error`; fail() sends both events and so ends
    // in `disconnected`.
    if (status === WsStatus.error) t.sockets[0].onerror?.({});
    else t.sockets[0].fail();
    expect(t.svc.status).toBe(status);
    t.svc.startStream();
    // The service still holds the failed socket at this point, so it is the status check in send()
    // that discards the message, not a missing channel.
    expect(t.sockets[0].sent).toEqual([]);
  });

  it('does nothing on connect() while connecting or connected', async () => {
    const t = setup();
    const first = t.svc.connect();
    // Gets the promise of the attempt already in flight, so both callers are released by the same
    // open.
    const second = t.svc.connect();
    expect(t.statuses).toEqual([WsStatus.connecting]);
    t.sockets[0].open();
    await Promise.all([first, second]);
    await t.svc.connect();
    expect(t.sockets).toHaveLength(1);
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.connected]);
  });

  it('only reports disconnected for the demo source', async () => {
    const t = setup();
    t.svc.setDataSource('demo');
    // Removes the notification that changing the source makes by itself, leaving only the one from
    // connect().
    t.statuses.length = 0;
    await t.svc.connect();
    expect(t.sockets).toHaveLength(0);
    expect(t.statuses).toEqual([WsStatus.disconnected]);
  });

  it.each([
    ['no WebSocket is installed', undefined],
    [
      'the address cannot be opened',
      () => {
        throw new SyntaxError('bad URL');
      },
    ],
  ])('fails into error with a log line when %s', async (_, openSocket) => {
    const logs: string[] = [];
    // Nothing installs a platform socket under Node, so leaving the dep out means none.
    const svc = new WebSocketService({ openSocket, log: (l) => logs.push(l) });
    // A missing opener and one that throws meet in the same catch. No socket exists then, so no
    // close event follows and the status stays at `error` instead of moving on to `disconnected`.
    await svc.connect();
    expect(svc.status).toBe(WsStatus.error);
    expect(logs).toEqual([expect.stringMatching(/^\[WS\] connect failed: /)]);
  });

  it('disconnect closes the socket and ignores whatever the old socket still reports', async () => {
    const t = await connected();
    t.svc.disconnect();
    expect(t.sockets[0].closed).toBe(true);
    // The old socket still calls its handlers, but cancelling the subscription replaced them with
    // functions that do nothing.
    t.sockets[0].receive(JSON.stringify({ overall_score: 1 }));
    t.sockets[0].fail();
    await flush();
    // One entry only: disconnect() sets the status itself, and neither the late message nor the
    // late failure adds another.
    expect(t.statuses).toEqual([WsStatus.disconnected]);
    expect(t.analyses).toEqual([]);
    expect(t.svc.lastRawMessage).toBeNull();
  });

  it('dispose closes the socket and the streams and keeps the status', async () => {
    const t = await connected();
    t.svc.dispose();
    expect(t.sockets[0].closed).toBe(true);
    // dispose() drops the socket without touching the status or notifying, so the last value
    // remains readable.
    expect(t.svc.status).toBe(WsStatus.connected);
    t.sockets[0].receive(JSON.stringify({ overall_score: 1 }));
    await flush();
    expect(t.analyses).toEqual([]);
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The address is static and thus shared by all services in this run; without the reset, the
    // change made by one test would leak into the next.
    WebSocketService.directUrl = 'ws://127.0.0.1:8765/ws';
  });

  it('gives up a handshake that hangs after 5 s: closes it, error then disconnected, and the next connect() tries again', async () => {
    const t = setup();
    let resolved = false;
    void t.svc.connect().then(() => (resolved = true));
    // The async variant also lets promise callbacks run, which `resolved` needs in order to
    // change. One millisecond short of the limit nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(resolved).toBe(false);
    expect(t.svc.status).toBe(WsStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    expect(t.sockets[0].closed).toBe(true);
    // The timeout notifies twice, once per status, so it looks to listeners just like a refused
    // connection.
    expect(t.statuses).toEqual([WsStatus.connecting, WsStatus.error, WsStatus.disconnected]);
    expect(t.logs).toEqual(['[WS] handshake timed out after 5 s: ' + WebSocketService.bridgeUrl]);
    t.sockets[0].open(); // a late answer of the dropped socket changes nothing
    expect(t.svc.status).toBe(WsStatus.disconnected);
    // Not kept by a practice: nothing retries on its own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(1);

    const again = t.svc.connect();
    expect(t.sockets).toHaveLength(2);
    t.sockets[1].open();
    await again;
    expect(t.svc.status).toBe(WsStatus.connected);
  });

  it('setDataSource while connected drops the link at once and connects to the new address 200 ms later', async () => {
    const t = await connected();
    // The address is read when the new connection is made, not when the source is chosen, so it
    // only has to be set before the 200 ms are over.
    WebSocketService.directUrl = 'ws://127.0.0.1:9999/ws';
    t.svc.setDataSource('direct');
    expect(t.logs).toEqual(['[WS] dataSource → direct']);
    expect(t.sockets[0].closed).toBe(true);
    expect(t.svc.status).toBe(WsStatus.disconnected);
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms the timer has not fired; the single millisecond that follows pins the delay to
    // exactly 200.
    expect(t.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sockets.map((s) => s.url)).toEqual([WebSocketService.bridgeUrl, 'ws://127.0.0.1:9999/ws']);
    expect(t.svc.status).toBe(WsStatus.connecting);
  });

  it('a disconnect during those 200 ms cancels the reconnection', async () => {
    const t = await connected();
    t.svc.setDataSource('direct');
    // disconnect() clears the pending timer. setDataSource calls it as well, but before it sets
    // that timer, since the other order would cancel its own reconnection.
    t.svc.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets).toHaveLength(1);
    expect(t.svc.status).toBe(WsStatus.disconnected);
  });

  it('setDataSource while disconnected only changes the source', async () => {
    const t = setup();
    t.svc.setDataSource('direct');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets).toHaveLength(0);
    expect(t.svc.dataSource).toBe('direct');
    // The one entry comes from the notification at the end of setDataSource; with no live link
    // there is nothing to drop or reopen.
    expect(t.statuses).toEqual([WsStatus.disconnected]);
  });

  it('setDataSource with the current source logs nothing and does not notify', () => {
    const t = setup();
    t.svc.setDataSource('bridge');
    // The service returns before doing anything when the source is the same, and `bridge` is the
    // one it starts with.
    expect(t.logs).toEqual([]);
    expect(t.statuses).toEqual([]);
  });

  it('takes the bridge address for a source it does not know', async () => {
    const t = setup();
    // A source this build does not know, as a stored setting from a later build may hold.
    t.svc.setDataSource('usb' as DataSource);
    void t.svc.connect();
    // Only `direct` has an address of its own, and an unknown source matches none of the special
    // cases in connect(), so it ends up on the socket path.
    expect(t.sockets[0].url).toBe(WebSocketService.bridgeUrl);
  });
});

describe('a kept link (a running practice)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Times (ms after the loss) at which new sockets were opened, none of them answering. */
  async function attemptTimes(t: ReturnType<typeof setup>, untilMs: number): Promise<number[]> {
    // Counted in steps of 50 ms, of which all retry delays are multiples, so the recorded times
    // are exact. A socket opened while the clock moves from 450 to 500 is noticed at 500.
    const times: number[] = [];
    let seen = t.sockets.length;
    for (let ms = 0; ms <= untilMs; ms += 50) {
      while (t.sockets.length > seen) {
        times.push(ms);
        // Fails each new socket at once, so the next wait starts at the very time just recorded.
        // Advancing `seen` keeps a socket from being failed twice.
        t.sockets[seen++].fail();
      }
      // Also runs after the last check, so the clock ends 50 ms beyond untilMs.
      await vi.advanceTimersByTimeAsync(50);
    }
    return times;
  }

  it('retries a lost link after 0.5, 1, 2 and 4 s, then every 5 s, and redoes the practice start once it is back', async () => {
    const t = await connected();
    let reconnects = 0;
    // The handler repeats what starting a practice sends, because a new connection knows nothing
    // of what went over the old one.
    t.svc.keepConnected(() => {
      reconnects++;
      t.svc.setPose('tree');
      t.svc.startStream();
    });
    t.sockets[0].fail();
    expect(t.svc.reconnecting).toBe(true);
    // The times add up the waits: 500, then 1000 more is 1500, 2000 more is 3500, 4000 more is
    // 7500, and from there 5000 each time.
    const times = await attemptTimes(t, 23_000);
    // Each wait starts when the previous attempt failed; these attempts fail at once.
    expect(times).toEqual([500, 1500, 3500, 7500, 12_500, 17_500, 22_500]);
    expect(reconnects).toBe(0);

    // The clock stands at 23,050 and the last attempt failed at 22,500, so the next socket opens
    // at 27,500. At 28,050 it is still well inside its 5 s handshake limit.
    await vi.advanceTimersByTimeAsync(5000);
    const back = t.sockets[t.sockets.length - 1];
    back.open();
    expect(reconnects).toBe(1);
    // The service is already `connected` when it runs the handler, so both actions are written
    // straight to the new socket.
    expect(back.sent.map((m) => JSON.parse(m))).toEqual([{ action: 'set_pose', pose: 'tree' }, { action: 'start' }]);
    expect(t.svc.reconnecting).toBe(false);
    expect(t.svc.status).toBe(WsStatus.connected);

    // The schedule starts over with the next loss.
    back.fail();
    const next = await attemptTimes(t, 1600);
    expect(next).toEqual([500, 1500]);
  });

  it('retries a handshake that timed out', async () => {
    const t = await connected();
    t.svc.keepConnected(() => {});
    t.sockets[0].fail();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(2); // this one hangs
    // The retry opened this socket at 500 ms, so its handshake limit falls at 5500 ms, exactly
    // where this advance ends.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sockets[1].closed).toBe(true);
    expect(t.svc.reconnecting).toBe(true);
    // A handshake that times out counts as a failed attempt, so the second wait of the schedule,
    // 1000 ms, applies.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets).toHaveLength(3);
  });

  it.each([
    ['the hold is released (the practice stops)', (_t: ReturnType<typeof setup>, release: () => void) => release()],
    ['the user disconnects', (t: ReturnType<typeof setup>) => t.svc.disconnect()],
    ['the source becomes demo', (t: ReturnType<typeof setup>) => t.svc.setDataSource('demo')],
    ['the service is disposed', (t: ReturnType<typeof setup>) => t.svc.dispose()],
  ])('stops retrying when %s', async (_, act) => {
    const t = await connected();
    const release = t.svc.keepConnected(() => {});
    t.sockets[0].fail();
    await vi.advanceTimersByTimeAsync(500);
    // Leaves the service waiting for its third attempt, so every row has to cancel a timer that is
    // really pending.
    t.sockets[1].fail();
    act(t, release);
    expect(t.svc.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first socket and one retry; a minute is many times the longest wait, so a surviving
    // timer would have opened more.
    expect(t.sockets).toHaveLength(2);
  });

  it('redoes the start when the link comes back by other hands (a source change while practising)', async () => {
    const t = await connected();
    const onReconnect = vi.fn();
    t.svc.keepConnected(onReconnect);
    // The change drops the link through disconnect(), which marks the hold as lost but starts no
    // retry. The single reconnection after 200 ms therefore still runs the handler.
    t.svc.setDataSource('direct');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sockets).toHaveLength(2);
    t.sockets[1].open();
    expect(onReconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // No second mechanism was at work: had a retry been scheduled too, another socket could have
    // appeared by now.
    expect(t.sockets).toHaveLength(2);
  });

  it('does not call back for the first open of a hold that began while connecting', async () => {
    const t = setup();
    void t.svc.connect();
    const onReconnect = vi.fn();
    // A hold counts as lost from the start only if the link is down, and `connecting` is not down.
    // The first open is then the ordinary start, not a return.
    t.svc.keepConnected(onReconnect);
    t.sockets[0].open();
    expect(onReconnect).not.toHaveBeenCalled();
  });

  it('a link down when the hold begins is won back at once', async () => {
    const t = setup();
    const onReconnect = vi.fn();
    t.svc.keepConnected(onReconnect);
    // The hold schedules an attempt itself although no socket ever failed; it comes after the
    // first wait of 500 ms.
    expect(t.svc.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    t.sockets[0].open();
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });

  it('a lost link without a hold stays down', async () => {
    const t = await connected();
    const release = t.svc.keepConnected(() => {});
    // Without a hold the service ignores the loss, so releasing before the failure is enough to
    // keep the link down.
    release();
    t.sockets[0].fail();
    expect(t.svc.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(1);
  });
});

describe('the pace of handing messages over', () => {
  it('gathers at the pace set, at once while a view watches live, and keeps the pace for the next socket', async () => {
    const t = await connected();
    t.svc.setMessagePace(250);
    const release = t.svc.watchLive();
    const second = t.svc.watchLive();
    release();
    // A release works once only. If this second call counted too, the number of watchers would
    // fall to 0 and the pace would return to 250 while the other view is still watching.
    release();
    expect(t.svc.messagePaceMs).toBe(0);
    second();
    expect(t.svc.messagePaceMs).toBe(250);
    // Three entries for five calls, because a pace is passed on only when the one in force
    // changes. The second watcher and the first release leave it at 0 and send nothing.
    expect(t.sockets[0].paces).toEqual([250, 0, 250]);
    // A new connection gathers from its start.
    t.sockets[0].fail();
    const done = t.svc.connect();
    t.sockets[1].open();
    await done;
    // connect() hands the pace over right after attaching the handlers, before the socket opens,
    // and only when it is above 0.
    expect(t.sockets[1].paces).toEqual([250]);
  });

  it('forwards the messages to a port only where its socket can, and only for the sockets of the link', async () => {
    const t = await connected();
    // An empty object will do, as the test only compares identity and never uses the port.
    const port = {} as MessagePort;
    // A socket on the page cannot forward.
    expect(t.svc.forwardFrames(port)).toBeNull();
    // The socket has no `forwarding` member yet, and the service accepts nothing but a strict
    // true.
    expect(t.svc.framesForwarded).toBe(false);
    const given: MessagePort[] = [];
    let released = 0;
    // Adds the optional members to the socket already in use, turning it into one that can
    // forward.
    Object.assign(t.sockets[0], {
      forwarding: false,
      forwardTo(p: MessagePort) {
        given.push(p);
        // `this` is the socket, since the service calls forwardTo as a method on it; the flag set
        // here is the one framesForwarded reads.
        this.forwarding = true;
        return () => released++;
      },
    });
    const release = t.svc.forwardFrames(port);
    expect(given).toEqual([port]);
    expect(t.svc.framesForwarded).toBe(true);
    release?.();
    expect(released).toBe(1);
    // Another source's frames are not the socket's: nothing is forwarded from there.
    t.svc.setDataSource('camera');
    // The source alone decides this: for anything but a socket source the service answers without
    // looking at the channel.
    expect(t.svc.framesForwarded).toBe(false);
    expect(t.svc.forwardFrames(port)).toBeNull();
  });

  it('measures the link by when each message arrived, not by when it was handed over', async () => {
    const t = await connected();
    // Equal to the fixed clock in setup(). The frames are given arrival times from 300 ms before
    // it up to the moment itself, each stamped by the sender 30 ms earlier.
    const now = 1_700_000_000_000;
    // Four frames 100 ms apart, handed over together at the clock's `now`.
    for (let i = 0; i < 4; i++) t.sockets[0].receive(JSON.stringify({ type: 'pose', keypoints: bridgeKp(22), timestamp: now - 330 + i * 100 }), now - 300 + i * 100);
    await flush();
    expect(t.frames).toHaveLength(4);
    const figures = t.svc.linkFigures;
    // Four arrivals span three gaps of 100 ms, which makes 10 per second. Measured by the clock,
    // all four would coincide and give no usable rate.
    expect(figures.fps).toBeCloseTo(10, 5);
    // Arrival minus the sender's stamp, for the first frame (now - 300) - (now - 330) = 30. Bridge
    // timestamps are taken as milliseconds, unlike those of native frames, which are multiplied by
    // 1000.
    expect(figures.latencyMs).toBeCloseTo(30, 5);
  });
});
