/*
 * Drives _PracticeScreenState through starts, pose changes, link failures, frames and stops, and
 * checks what it sends, stores and shows. setup() builds the state on a hand-made link, pipeline
 * and analyzer that log into one shared calls array, so a test can assert the order of calls
 * across them. Frames and analyses enter through two broadcast streams; finished parts go on to a
 * real PracticeSessionService over a MemoryStore, so the stored averages are really computed. Time
 * moves when a test advances the clock, and view updates run when a test flushes them, so both
 * must be stepped by hand in the right order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../../core/broadcast';
import { MemoryStore } from '../../core/deps';
import { JointAlignment, PoseAnalysis } from '../../data/models/pose_analysis';
import { Keypoint, PoseFrame } from '../../data/models/pose_frame';
import type { PipelineResult } from '../../data/services/pose_processing_pipeline';
import { PracticeSessionService, type PracticePart } from '../../data/services/practice_session_service';
import { WsStatus } from '../../data/services/websocket_service';
import { _PracticeScreenState, FORWARDED_MESSAGE_PACE_MS, HIDDEN_MESSAGE_PACE_MS, type PracticeLink } from './practice_screen_state';
import { feedbackChips } from '../widgets/practice/poses';
import { referenceKeypoints } from '../../data/body/reference_pose';

/**
 * The second argument grows by 1/30 per id, so frame(30) carries 1. A single nose keypoint is
 * enough here because the pipeline is a mock; tests that need a whole body build their own frames
 * from referenceKeypoints.
 */
const frame = (id: number) => new PoseFrame(id, id / 30, [new Keypoint('nose', 0.5, 0.2, 0.9)], 'mountain', 'bridge');
/**
 * The one score fills the joint entry as well as the overall figures, so a test can tell analyses
 * apart by that number alone.
 */
const analysis = (score: number, feedback: string[] = []) =>
  new PoseAnalysis(1, 0, 'mountain', score, [new JointAlignment('left_knee', 180, 175, 5, score)], feedback, [], score);

/**
 * Without options the link is already connected to the 'bridge' source, the pipeline hands frames
 * through unchanged and the figures are told along with the view update.
 */
function setup(opts: { status?: WsStatus; results?: PipelineResult[]; connectsTo?: WsStatus; dataSource?: string; figures?: boolean } = {}) {
  const frames = new BroadcastController<PoseFrame>();
  const analyses = new BroadcastController<PoseAnalysis>();
  const calls: string[] = [];
  // One clock serves both the screen state and the session service. Since nothing but advance()
  // moves it, durations come out exact.
  let now = 1_000_000;
  // One entry per keepConnected call: a test plays a returning link by calling onReconnect and
  // reads released to see that the hold was given back.
  const holds: { onReconnect: () => void; released: boolean }[] = [];
  // The widened type keeps status, reconnecting and dataSource writable, so a test can break or
  // restore the link by assigning to them.
  const link: PracticeLink & { status: WsStatus; reconnecting: boolean; dataSource: string } = {
    status: opts.status ?? WsStatus.connected,
    dataSource: opts.dataSource ?? 'bridge',
    url: opts.dataSource === 'demo' ? null : 'ws://127.0.0.1:8770/ws',
    reconnecting: false,
    frameStream: frames.stream,
    analysisStream: analyses.stream,
    connect: vi.fn(async () => {
      calls.push('connect');
      // The demo source stays disconnected even after connect(), so a demo start has to go ahead
      // without a link. For other sources connectsTo picks the outcome: WsStatus.error plays a
      // service that cannot be reached.
      link.status = opts.dataSource === 'demo' ? WsStatus.disconnected : (opts.connectsTo ?? WsStatus.connected);
    }),
    keepConnected: vi.fn((onReconnect: () => void) => {
      const hold = { onReconnect, released: false };
      holds.push(hold);
      return () => {
        hold.released = true;
      };
    }),
    // Listeners are dropped, so a status change is announced to nobody. Tests that assign
    // link.status and read linkNotice straight after rely on the notice being worked out from the
    // link at the time of reading.
    addListener: () => () => {},
    startStream: vi.fn(() => calls.push('startStream')),
    setPose: vi.fn((p: string) => calls.push('link.setPose ' + p)),
    send: vi.fn((m: Record<string, unknown>) => calls.push('send ' + JSON.stringify(m))),
    setMessagePace: vi.fn(),
  };
  // Results are taken from the front, one per frame, and the caller's array is used up in doing
  // so. Once it is empty, a frame comes back as its own completed frame with no feedback.
  const results = opts.results ?? [];
  const pipeline = {
    reset: vi.fn(() => calls.push('reset')),
    process: vi.fn((f: PoseFrame): PipelineResult => results.shift() ?? { frame: f, feedback: [], skipped: false }),
  };
  // Stands in for the analyzer's running session: startSession empties it, addAnalysis fills it
  // and endSession takes everything out.
  let gathered: PoseAnalysis[] = [];
  const analyzer = {
    startSession: vi.fn((p: string) => {
      calls.push('startSession ' + p);
      gathered = [];
    }),
    setPose: vi.fn((p: string) => calls.push('analyzer.setPose ' + p)),
    addAnalysis: vi.fn((a: PoseAnalysis) => gathered.push(a)),
    endSession: vi.fn(() => {
      // Hands out the array itself and begins a new one instead of emptying it in place. Clearing
      // it would also empty the analyses a recorded savePart call may still point to, and the
      // length checks on those would fail.
      const out = gathered;
      gathered = [];
      return out;
    }),
  };
  // The real service, so tests on averages, extremes and frame counts check the record as it is
  // stored and not a mock's answer.
  const sessions = new PracticeSessionService({ store: async () => new MemoryStore(), log: () => {}, clock: () => now });
  // savePart is only wrapped to record its arguments. saveError is a plain field that a test sets
  // to play a failed write; the part still reaches the service.
  const store = {
    savePart: vi.fn((part: PracticePart) => sessions.savePart(part)),
    saveError: null as 'quota' | 'failed' | null,
  };
  const waits: number[] = [];
  // View updates stay here until flushView(), which lets a test see that several frames led to a
  // single update.
  const pending: (() => void)[] = [];
  const figures: (() => void)[] = [];
  const state = new _PracticeScreenState(
    { link, pipeline, analyzer, store },
    {
      clock: () => now,
      log: () => {},
      // Resolves without moving the clock, so the settling time costs no test time and shows up
      // only as an entry among the calls.
      wait: async (ms) => {
        waits.push(ms);
        calls.push('wait ' + ms);
      },
      schedule: (run) => pending.push(run),
      // A frame's figures wait for the next tenth in the app; here they go with the next view update.
      scheduleFigures: opts.figures ? (run) => figures.push(run) : (run) => run(),
    },
  );
  // Opening must leave no entry in calls: the start tests compare the whole list, and it begins
  // with 'reset'.
  state.open();
  // splice(0) empties the queue before the first callback runs, so an update scheduled during a
  // flush waits for the next flush and does not extend this one.
  const flushView = () => pending.splice(0).forEach((run) => run());
  const flushFigures = () => figures.splice(0).forEach((run) => run());
  return {
    state,
    link,
    holds,
    pipeline,
    analyzer,
    store,
    sessions,
    calls,
    waits,
    flushView,
    flushFigures,
    advance: (ms: number) => (now += ms),
    // The microtask turn after add() leaves room for a delivery that is not synchronous. Tests
    // have to await this before they read the state.
    sendFrame: async (f: PoseFrame) => {
      frames.add(f);
      await Promise.resolve();
    },
    sendAnalysis: async (a: PoseAnalysis) => {
      analyses.add(a);
      await Promise.resolve();
    },
  };
}

describe('practice start and stop', () => {
  it('connects, settles 500 ms and starts when not connected, turning practising on only at the end', async () => {
    const t = setup({ status: WsStatus.disconnected });
    // Not awaited yet, so that the state can be read while the start still hangs on connecting.
    const started = t.state._startPractice();
    expect(t.state.isPracticing).toBe(false);
    await started;
    // The order matters: the pose and the start signal are for a connected link, so they follow
    // the connection and the settling time, and the analyzer's session opens last.
    expect(t.calls).toEqual(['reset', 'connect', 'wait 500', 'link.setPose mountain', 'startStream', 'startSession mountain']);
    expect(t.state.isPracticing).toBe(true);
  });

  it('skips the connection and the wait when already connected', async () => {
    const t = setup({ status: WsStatus.connected });
    await t.state._startPractice();
    expect(t.calls).toEqual(['reset', 'link.setPose mountain', 'startStream', 'startSession mountain']);
  });

  it('tells the sensing service a pose chosen while the link was down when the practice starts', async () => {
    const t = setup({ status: WsStatus.disconnected });
    t.state._changePose('tree');
    // Drops the entries made by the pose change. The array is emptied in place because the mocks
    // go on pushing to this same array; putting a new one on t would leave the test reading a list
    // that never fills.
    t.calls.length = 0;
    await t.state._startPractice();
    expect(t.calls).toEqual(['reset', 'connect', 'wait 500', 'link.setPose tree', 'startStream', 'startSession tree']);
  });

  it('stores the session with whole seconds cut down (59.9 s gives 59) and shows the summary', async () => {
    const t = setup();
    await t.state._startPractice();
    for (const s of [80, 90, 70]) await t.sendAnalysis(analysis(s));
    await t.sendFrame(frame(1));
    // 59,900 ms is 59.9 s, chosen so that rounding to the nearest second would give 60 and be
    // noticed.
    t.advance(59_900);
    t.state._stopPractice();
    expect(t.calls).toContain('send {"action":"stop"}');
    // Three analyses plus the latest one handed over again with the frame; one frame counted.
    expect(t.store.savePart).toHaveBeenCalledWith(
      expect.objectContaining({ durationSeconds: 59, poseName: 'mountain', deviceMode: 'bridge', frameCount: 1, heldSeconds: 1 }),
    );
    expect(t.store.savePart.mock.calls[0][0].analyses).toHaveLength(4);
    expect(t.state.isPracticing).toBe(false);
    // The last good score stands for one second of hold; nothing came after it.
    // The summary shows the stored record's figures: the mean keeps the per-frame weighting.
    expect(t.state.summary).toEqual({ parts: [{ poseName: 'mountain', mean: 77.5, max: 90, min: 70, frameCount: 1, heldSeconds: 1 }] });
    // The frame hands the latest 70 over a second time, so the mean is (80 + 90 + 70 + 70) / 4 =
    // 77.5 and not the 80 of the three analyses alone.
    const [stored] = t.sessions.sessions;
    expect([stored.avgScore, stored.maxScore, stored.minScore, stored.frameCount]).toEqual([77.5, 90, 70, 1]);
    // Stopping ends the session but leaves the last analysis on show, unlike a new start or a pose
    // change, which clear it.
    expect(t.state.latestAnalysis?.overallScore).toBe(70);
    t.state.closeSummary();
    expect(t.state.summary).toBeNull();
  });

  it('saves nothing and shows no summary when no analysis arrived', async () => {
    const t = setup();
    await t.state._startPractice();
    // No analysis has arrived that this frame could hand over again, so the practice ends with a
    // counted frame and nothing scored, which is not enough for a record.
    await t.sendFrame(frame(1));
    t.state._stopPractice();
    expect(t.sessions.sessions).toHaveLength(0);
    expect(t.state.summary).toBeNull();
  });

  it('stores under the pose selected at the stop, and a stop without a start has duration 0', async () => {
    const t = setup();
    await t.sendAnalysis(analysis(75));
    // While idle a pose change ends no part, so the analysis that came in under mountain is filed
    // under tree, the pose chosen at the time of the stop.
    t.state._changePose('tree');
    t.state._stopPractice();
    expect(t.store.savePart).toHaveBeenCalledWith(expect.objectContaining({ durationSeconds: 0, poseName: 'tree', deviceMode: undefined, heldSeconds: 0 }));
    expect(t.calls).toEqual(expect.arrayContaining(['link.setPose tree', 'analyzer.setPose tree']));
  });

  it('a new start clears counts, scores, feedback and the completed frame but keeps the raw frame', async () => {
    // The pipeline answers frame 1 with a frame numbered 99, so the raw and the completed frame
    // can be told apart by id.
    const t = setup({ results: [{ frame: frame(99), feedback: ['抬头'], skipped: false }] });
    await t.sendFrame(frame(1));
    await t.sendAnalysis(analysis(60));
    await t.state._startPractice();
    expect(t.state.frameCount).toBe(0);
    expect(t.state.scores).toEqual([]);
    expect(t.state.localFeedback).toEqual([]);
    expect(t.state.processedFrame).toBeNull();
    expect(t.state.latestAnalysis).toBeNull();
    expect(t.state.rawFrame?.frameId).toBe(1);
    // With the completed frame gone, the shown frame falls back to the raw one, so the picture
    // does not go blank at a start.
    expect([t.state.shownFrame?.frameId, t.state.shownFrameKind]).toEqual([1, 'raw']);
  });
});

describe('a practice of several poses', () => {
  it('stores one record per pose practised, each with its own frames and time, and sums up each', async () => {
    const t = setup();
    await t.state._startPractice();
    await t.sendAnalysis(analysis(60));
    for (const id of [1, 2, 3]) await t.sendFrame(frame(id));
    t.advance(20_000);
    // A change of pose during a practice closes mountain's part, with 3 frames and 20 s, and opens
    // one for tree, while the practice itself goes on.
    t.state._changePose('tree');
    expect(t.state.isPracticing).toBe(true);
    // The last analysis scored mountain: it is not carried into tree's record.
    expect(t.state.latestAnalysis).toBeNull();
    // Arrives before tree has an analysis, so it adds to the frame count but scores nothing. Had
    // mountain's 60 been carried over, tree's scores would be 60, 90 and 90, with a mean of 80 in
    // place of 90.
    await t.sendFrame(frame(4));
    await t.sendAnalysis(analysis(90));
    await t.sendFrame(frame(5));
    t.advance(10_500);
    t.state._stopPractice();
    expect(t.calls.filter((c) => c.startsWith('startSession'))).toEqual(['startSession mountain', 'startSession tree']);
    // The service lists the newest record first, so the list is turned round to read in order of
    // practice. It is copied first because reverse() works in place.
    const stored = [...t.sessions.sessions].reverse().map((r) => [r.poseName, r.frameCount, r.durationSeconds, r.avgScore]);
    expect(stored).toEqual([
      ['mountain', 3, 20, 60],
      ['tree', 2, 10, 90],
    ]);
    expect(t.state.summary?.parts).toEqual([
      // Below 70 nothing is held; a good score stands for at most one second.
      { poseName: 'mountain', mean: 60, max: 60, min: 60, frameCount: 3, heldSeconds: 0 },
      { poseName: 'tree', mean: 90, max: 90, min: 90, frameCount: 2, heldSeconds: 1 },
    ]);
    // The app bar's count goes on over the whole practice.
    expect(t.state.frameCount).toBe(5);
  });

  it('choosing the pose already practised, or a pose while idle, ends no part', async () => {
    const t = setup();
    t.state._changePose('tree');
    await t.state._startPractice();
    await t.sendAnalysis(analysis(70));
    // The same pose again must not split the part, or two records would be saved and the summary
    // would list tree twice.
    t.state._changePose('tree');
    t.state._stopPractice();
    expect(t.store.savePart).toHaveBeenCalledTimes(1);
    expect(t.state.summary?.parts.map((p) => p.poseName)).toEqual(['tree']);
  });

  it('gathers no scores between practices, and the summary after the next one is its own', async () => {
    const t = setup();
    await t.state._startPractice();
    await t.sendAnalysis(analysis(50));
    t.state._stopPractice();
    t.state.closeSummary();
    // High scores on purpose: if one of them leaked into the next practice, its mean and maximum
    // would rise above 80.
    for (let i = 0; i < 5; i++) await t.sendAnalysis(analysis(99));
    expect(t.state.scores).toEqual([50]);
    await t.state._startPractice();
    await t.sendAnalysis(analysis(80));
    t.state._stopPractice();
    expect(t.state.summary?.parts.map((p) => [p.mean, p.max, p.min])).toEqual([[80, 80, 80]]);
  });
});

describe('the link during a start and a practice', () => {
  it('gives the start up when the sensing service cannot be reached, says so, and starts on "重试"', async () => {
    const t = setup({ status: WsStatus.disconnected, connectsTo: WsStatus.error });
    const started = t.state._startPractice();
    // Starting and practising are separate states: isStarting covers the wait for the link, and
    // isPracticing turns true only once everything has been sent.
    expect(t.state.isStarting).toBe(true);
    expect(t.state.linkNotice).toEqual({ kind: 'connecting', text: '正在连接 127.0.0.1:8770…' });
    await started;
    expect(t.state.isStarting).toBe(false);
    expect(t.state.isPracticing).toBe(false);
    // The failed start ends right after connect: no settling, no start signal and no analyzer
    // session that would later have to be closed.
    expect(t.calls).toEqual(['reset', 'connect']);
    expect(t.state.linkNotice).toEqual({ kind: 'failed', text: '无法连接传感器服务', retry: 'start', way: 'settings' });

    // Replaces just the next connect, so the retry succeeds where the first try failed. This
    // replacement logs nothing to calls.
    vi.mocked(t.link.connect).mockImplementationOnce(async () => {
      t.link.status = WsStatus.connected;
    });
    // The retry is not awaited; the poll below waits until the whole start it sets off has run
    // through, not just the connection.
    t.state.retryLink();
    await vi.waitFor(() => expect(t.state.isPracticing).toBe(true));
    expect(t.state.linkNotice).toEqual({ kind: 'none' });
  });

  it('offers the camera when the service is out of reach: "用相机练习" switches the source, says so and starts', async () => {
    const t = setup({ status: WsStatus.disconnected, connectsTo: WsStatus.error });
    // The state from setup() was given no chooseCamera, so it has no camera to offer.
    expect(t.state.canUseCamera).toBe(false);
    const chosen: string[] = [];
    // A second state on the same mocks, this time with chooseCamera. Its schedule runs updates at
    // once, so no flush is needed.
    const state = new _PracticeScreenState(
      {
        link: t.link,
        pipeline: t.pipeline,
        analyzer: t.analyzer,
        store: t.store,
        // Plays the app's change of source: later reads of the link say 'camera', and connect now
        // succeeds. The void drops the value of the assignment so that the promise resolves to
        // nothing.
        chooseCamera: () => {
          chosen.push('camera');
          t.link.dataSource = 'camera';
          vi.mocked(t.link.connect).mockImplementation(async () => void (t.link.status = WsStatus.connected));
        },
      },
      { log: () => {}, wait: async () => {}, schedule: (run) => run() },
    );
    await state._startPractice();
    expect([state.canUseCamera, state.linkNotice.kind]).toEqual([true, 'failed']);
    state.practiseWithCamera();
    await vi.waitFor(() => expect(state.isPracticing).toBe(true));
    expect(chosen).toEqual(['camera']);
    expect(state.linkNotice).toEqual({ kind: 'switched', text: '已切换到相机 (本机)，无需传感器服务' });
    state._stopPractice();
    // The word about the switch lasts as long as the practice and goes with the stop.
    expect(state.linkNotice).toEqual({ kind: 'none' });
  });

  it('ignores a second tap while the start waits for the link', async () => {
    const t = setup({ status: WsStatus.disconnected });
    const first = t.state._startPractice();
    const second = t.state._startPractice();
    // Waiting for both also shows that the ignored tap's promise settles and does not hang.
    await Promise.all([first, second]);
    expect(t.calls.filter((c) => c.startsWith('startSession'))).toHaveLength(1);
    expect(t.link.connect).toHaveBeenCalledTimes(1);
  });

  it('keeps the link up while practising and, when it is back, sends the pose chosen meanwhile and the start', async () => {
    const t = setup({ status: WsStatus.connected });
    await t.state._startPractice();
    expect(t.holds).toHaveLength(1);
    await t.sendAnalysis(analysis(70));
    t.link.status = WsStatus.disconnected;
    t.link.reconnecting = true;
    expect(t.state.linkNotice).toEqual({ kind: 'reconnecting', text: '连接已断开，正在重连…' });
    // The running part is split even with the link down; only the word to the service has to wait
    // for the link.
    t.state._changePose('tree');
    // Cleared after the switch, so that what follows holds nothing but the calls made on
    // reconnecting.
    t.calls.length = 0;
    t.link.status = WsStatus.connected;
    t.link.reconnecting = false;
    t.holds[0].onReconnect();
    // The pose goes out before the start signal, and there is no 'startSession' here: the
    // analyzer's part runs on across the gap, so its scores are kept.
    expect(t.calls).toEqual(['link.setPose tree', 'startStream']);
    await t.sendAnalysis(analysis(90));
    t.state._stopPractice();
    expect(t.holds[0].released).toBe(true);
    // A pose switch ends the running part: the first analysis is stored under mountain, the
    // one after the switch under tree.
    expect(t.store.savePart.mock.calls.map(([p]) => [p.poseName, p.analyses.length])).toEqual([
      ['mountain', 1],
      ['tree', 1],
    ]);
  });

  // A sensor is held when it is connected and not in demo mode. Each of the other two rows breaks
  // one of these conditions.
  it.each([
    { ble: { status: 'connected', isDemoMode: false }, held: true },
    { ble: { status: 'connected', isDemoMode: true }, held: false },
    { ble: { status: 'idle', isDemoMode: false }, held: false },
  ])('holds the BLE link only when a real sensor is connected: $ble', async ({ ble, held }) => {
    const releases: string[] = [];
    const t = setup({ status: WsStatus.connected });
    // Each call of the returned function adds an entry, so the last check catches a release that
    // is missing as well as one made twice.
    const fake = { ...ble, keepConnected: vi.fn(() => () => void releases.push('ble')) };
    const state = new _PracticeScreenState(
      { link: t.link, pipeline: t.pipeline, analyzer: t.analyzer, store: t.store, ble: fake },
      { log: () => {}, wait: async () => {}, schedule: (run) => run() },
    );
    await state._startPractice();
    expect(fake.keepConnected).toHaveBeenCalledTimes(held ? 1 : 0);
    state._stopPractice();
    expect(releases).toEqual(held ? ['ble'] : []);
  });

  it('with the demo source starts without holding the link and says there is no sensor data', async () => {
    const t = setup({ status: WsStatus.disconnected, dataSource: 'demo' });
    expect(t.state.linkNotice).toEqual({ kind: 'demo', text: '演示模式：无传感器数据' });
    // The link is still disconnected after this, yet the start is not given up as it is for an
    // unreachable service.
    await t.state._startPractice();
    expect(t.state.isPracticing).toBe(true);
    expect(t.holds).toHaveLength(0);
    expect(t.state.linkNotice.kind).toBe('demo');
  });
});

describe('a practice the store cannot keep', () => {
  it('says so once the write has failed, until dismissed or the next start', async () => {
    const t = setup();
    await t.state._startPractice();
    await t.sendAnalysis(analysis(70));
    t.store.saveError = 'quota';
    t.state._stopPractice();
    // The save is asynchronous, so its outcome is not yet known when the stop returns. That is why
    // the failure is polled for afterwards.
    expect(t.state.saveFailure).toBeNull();
    await vi.waitFor(() => expect(t.state.saveFailure).toBe('quota'));
    t.state.dismissSaveFailure();
    expect(t.state.saveFailure).toBeNull();

    await t.state._startPractice();
    await t.sendAnalysis(analysis(70));
    t.state._stopPractice();
    await vi.waitFor(() => expect(t.state.saveFailure).toBe('quota'));
    // The store's saveError still reads 'quota' here, so the notice must be the state's own field,
    // cleared by a start, and not a direct view of the store.
    await t.state._startPractice();
    expect(t.state.saveFailure).toBeNull();
  });
});

describe('frames and analyses', () => {
  it('a skipped frame replaces the raw frame and counts, while the completed frame stays', async () => {
    const t = setup({
      results: [
        { frame: frame(10), feedback: [], skipped: false },
        { frame: null, feedback: [], skipped: true },
      ],
    });
    await t.sendFrame(frame(1));
    await t.sendFrame(frame(2));
    expect(t.state.rawFrame?.frameId).toBe(2);
    expect(t.state.processedFrame?.frameId).toBe(10);
    expect([t.state.shownFrame?.frameId, t.state.shownFrameKind]).toEqual([10, 'completed']);
    expect(t.state.frameCount).toBe(2);
  });

  it('keeps the last six local messages, oldest first', async () => {
    const results = Array.from({ length: 7 }, (_, i) => ({ frame: frame(i), feedback: ['m' + i], skipped: false }));
    const t = setup({ results });
    for (let i = 0; i < 7; i++) await t.sendFrame(frame(i));
    // Seven messages against a limit of six: the oldest, 'm0', falls out.
    expect(t.state.localFeedback).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
  });

  it('closing the fourth chip of two analysis and three local messages removes the second local one', async () => {
    const t = setup({ results: [{ frame: frame(1), feedback: ['l0', 'l1', 'l2'], skipped: false }] });
    await t.sendAnalysis(analysis(70, ['a0', 'a1']));
    await t.sendFrame(frame(1));
    const chips = feedbackChips(t.state.latestAnalysis, t.state.localFeedback);
    expect(chips.map((c) => c.text)).toEqual(['a0', 'a1', 'l0', 'l1', 'l2']);
    expect(chips.slice(0, 2).every((c) => c.localIndex === null)).toBe(true);
    // Chips count analysis messages first, so chips[3] is local message 3 - 2 = 1, 'l1'. Passing
    // the chip's own position 3 would point past the three local messages.
    t.state._dismissFeedback(chips[3].localIndex as number);
    expect(t.state.localFeedback).toEqual(['l0', 'l2']);
  });

  it('tells its listeners once per view update however many frames arrived, with the latest state', async () => {
    const t = setup();
    const seen: number[] = [];
    t.state.subscribe(() => seen.push(t.state.frameCount));
    for (let i = 1; i <= 5; i++) await t.sendFrame(frame(i));
    // Five frames have asked for an update, but listeners wait for the flush and then hear once,
    // with the count already at 5.
    expect(seen).toEqual([]);
    t.flushView();
    expect(seen).toEqual([5]);
    await t.sendFrame(frame(6));
    t.flushView();
    expect(seen).toEqual([5, 6]);
  });

  it('tells frame listeners of each frame at once, and the others of a frame that only moves the figures with the figures', async () => {
    // Holds the figures back in a queue of their own. By default setup() runs them at once, which
    // would hide the difference tested here.
    const t = setup({ figures: true });
    const drawn: (number | undefined)[] = [];
    const seen: number[] = [];
    t.state.subscribeFrames(() => drawn.push(t.state.shownFrame?.frameId));
    t.state.subscribe(() => seen.push(t.state.frameCount));
    // The first frame changes what the panel shows (a frame at all): told at the next paint.
    await t.sendFrame(frame(1));
    expect(drawn).toEqual([1]);
    t.flushView();
    expect(seen).toEqual([1]);
    // These frames change nothing but the figures, so they reach frame listeners at once and leave
    // the view update for the figures' turn.
    for (let i = 2; i <= 4; i++) await t.sendFrame(frame(i));
    expect(drawn).toEqual([1, 2, 3, 4]);
    t.flushView();
    expect(seen).toEqual([1]);
    // The figures' turn: one view update with the latest count.
    t.flushFigures();
    t.flushView();
    expect(seen).toEqual([1, 4]);
    // An analysis in between carries the figures with it.
    await t.sendFrame(frame(5));
    await t.sendAnalysis(analysis(70));
    t.flushView();
    expect(seen).toEqual([1, 4, 5]);
    // ...and the figures' turn after it has nothing more to tell.
    t.flushFigures();
    t.flushView();
    expect(seen).toEqual([1, 4, 5]);
    // Out of view, frame listeners hear nothing either.
    t.state.setViewShown(false);
    await t.sendFrame(frame(6));
    expect(drawn).toEqual([1, 2, 3, 4, 5]);
  });

  it('out of view keeps counting and scoring but tells nobody, and back in view tells at once', async () => {
    const t = setup();
    await t.state._startPractice();
    // Works off the update the start itself asked for, so that seen records only what comes later.
    t.flushView();
    const seen: number[] = [];
    t.state.subscribe(() => seen.push(t.state.frameCount));
    t.state.setViewShown(false);
    for (let i = 1; i <= 4; i++) await t.sendFrame(frame(i));
    await t.sendAnalysis(analysis(70));
    t.flushView();
    expect(seen).toEqual([]);
    expect(t.state.frameCount).toBe(4);
    expect(t.state.scores).toEqual([70]);
    // Shown again: one notification straight away, not at the next paint.
    t.state.setViewShown(true);
    expect(seen).toEqual([4]);
    // The notification on being shown again has also settled whatever was waiting, so the next
    // paint must not repeat it.
    t.flushView();
    expect(seen).toEqual([4]);
    await t.sendFrame(frame(5));
    t.flushView();
    expect(seen).toEqual([4, 5]);
    // Hidden and shown again with nothing new in between: nothing to tell.
    t.state.setViewShown(false);
    t.state.setViewShown(true);
    expect(seen).toEqual([4, 5]);
    t.state._stopPractice();
    // All five frames belong to the part, including the four that came in while the screen was
    // hidden.
    expect(t.state.summary?.parts.map((p) => p.frameCount)).toEqual([5]);
  });

  it('lets the link gather its messages while out of view, and hand each over at once in view or once closed', () => {
    const t = setup();
    const paces = () => vi.mocked(t.link.setMessagePace!).mock.calls.map(([ms]) => ms);
    t.state.setViewShown(false);
    // The single entry also shows that opening the screen sets no pace of its own.
    expect(paces()).toEqual([HIDDEN_MESSAGE_PACE_MS]);
    t.state.setViewShown(true);
    t.state.setViewShown(false);
    t.state.close();
    // Closing while hidden sets the pace back to 0; otherwise the link would go on gathering
    // messages for a screen that is gone.
    expect(paces()).toEqual([HIDDEN_MESSAGE_PACE_MS, 0, HIDDEN_MESSAGE_PACE_MS, 0]);
  });

  it('takes the messages gathered at the figures\' pace while in view and another thread has them as they come', async () => {
    const t = setup();
    const paces = () => vi.mocked(t.link.setMessagePace!).mock.calls.map(([ms]) => ms);
    // An empty object will do, since the port is merely passed on and compared by identity.
    const port = {} as MessagePort;
    // A link that cannot forward: nothing changes.
    expect(t.state.forwardFrames(port)).toBeNull();
    expect(t.state.framesForwarded).toBe(false);
    let forwarding = false;
    const released: number[] = [];
    t.link.forwardFrames = vi.fn(() => {
      forwarding = true;
      return () => {
        forwarding = false;
        released.push(1);
      };
    });
    // A getter, so that the state sees forwarding change when it is released. A plain value would
    // stay at what it was on assignment.
    Object.defineProperty(t.link, 'framesForwarded', { get: () => forwarding });
    const release = t.state.forwardFrames(port);
    expect(t.link.forwardFrames).toHaveBeenCalledWith(port);
    expect(t.state.framesForwarded).toBe(true);
    t.state.setViewShown(false);
    t.state.setViewShown(true);
    expect(paces()).toEqual([FORWARDED_MESSAGE_PACE_MS, HIDDEN_MESSAGE_PACE_MS, FORWARDED_MESSAGE_PACE_MS]);
    // Every frame gathered in one handover is still counted, and every analysis scored.
    await t.state._startPractice();
    for (let i = 1; i <= 4; i++) await t.sendFrame(frame(i));
    expect(t.state.frameCount).toBe(4);
    // Called twice to show that a second release is harmless: the link's own release runs once.
    release?.();
    release?.();
    expect(released).toEqual([1]);
    expect(t.state.framesForwarded).toBe(false);
    expect(paces().at(-1)).toBe(0);
    // Released after the screen closed: the close has set the pace for good.
    const again = t.state.forwardFrames(port);
    t.state.close();
    again?.();
    // Had the late release set the pace once more, the last two entries would not be the forwarded
    // pace followed by the 0 from closing.
    expect(paces().slice(-2)).toEqual([FORWARDED_MESSAGE_PACE_MS, 0]);
  });

  it('stops hearing the streams once closed', async () => {
    const t = setup();
    t.state.close();
    await t.sendFrame(frame(1));
    expect(t.state.frameCount).toBe(0);
  });
});

describe('scoring on the device when the sensing service does not', () => {
  it('scores the frames itself after 2 s without analyses of the chosen entry, and hands back when they come', async () => {
    const t = setup();
    t.state._changePose('yj4_zhai_xing');
    await t.state._startPractice();
    const picture = referenceKeypoints('yj4_zhai_xing')!;
    // Each frame moves the clock on by a thirtieth of a second. Ids and frame times begin again at
    // 0 with every call, while the clock runs on.
    const send = async (n: number) => {
      for (let i = 0; i < n; i++) {
        t.advance(1000 / 30);
        await t.sendFrame(new PoseFrame(i, i / 30, picture, 'unknown', 'bridge'));
      }
    };
    // 55 frames take about 1.83 s, just short of the 2 s limit; the 15 after them bring it to
    // about 2.33 s.
    await send(55);
    expect(t.state.scoringLocally).toBe(false);
    expect(t.state.latestAnalysis).toBeNull();
    await send(15);
    expect(t.state.scoringLocally).toBe(true);
    expect(t.state.latestAnalysis?.poseName).toBe('yj4_zhai_xing');
    expect(t.state.latestAnalysis!.overallScore).toBeGreaterThan(95);
    expect(t.state.scores.length).toBeGreaterThan(0);

    // One analysis of the chosen pose is enough to hand scoring back. The ten frames that follow
    // take a third of a second, too short for the fallback to set in again.
    await t.sendAnalysis(new PoseAnalysis(9, 0, 'yj4_zhai_xing', 61, [], [], [], 61));
    expect(t.state.scoringLocally).toBe(false);
    const before = t.state.scores.length;
    await send(10);
    expect(t.state.scores.length).toBe(before);
    expect(t.state.latestAnalysis!.overallScore).toBe(61);
  });
});

describe('a body too little in view to score', () => {
  const whole = referenceKeypoints('mountain')!;
  // Leaves out the elbows and wrists of both sides, a body whose arms are outside the picture.
  const armless = whole.filter((k) => !/_(elbow|wrist)$/.test(k.name));
  const cameraFrame = (id: number, kps: readonly Keypoint[]) => new PoseFrame(id, id / 30, kps, 'mountain', 'camera');

  // The frames are marked 'camera' in both runs; what differs is the link's dataSource, and that
  // decides whether missing limbs matter.
  it.each(['camera', 'ble'])('with the %s scored on the device: says so, and counts none of those frames as scored', async (dataSource) => {
    const t = setup({ dataSource });
    await t.state._startPractice();
    // In view: the source's analysis is handed over again with each frame.
    await t.sendFrame(cameraFrame(1, whole));
    await t.sendAnalysis(analysis(90));
    await t.sendFrame(cameraFrame(2, whole));
    expect(t.state.outOfView).toBe(false);
    // The arms leave the picture: the source gives no analysis, and the last one stops standing in.
    for (let i = 3; i < 13; i++) await t.sendFrame(cameraFrame(i, armless));
    expect(t.state.outOfView).toBe(true);
    expect(t.state.latestAnalysis).toBeNull();
    // Back in view and scored again.
    await t.sendFrame(cameraFrame(13, whole));
    expect(t.state.outOfView).toBe(false);
    // Frame 13 had no analysis to repeat, because the old one was cleared. Had 90 gone on standing
    // in for the ten armless frames, those alone would have lifted the mean from 80 to about 87.
    await t.sendAnalysis(analysis(70));
    await t.sendFrame(cameraFrame(14, whole));
    t.state._stopPractice();
    const [record] = t.sessions.sessions;
    // Two frames scored 90 (its arrival and one frame), two 70; the ten frames out of view none.
    expect(record.avgScore).toBe(80);
    // Frames out of view still count as frames; they are left out of the scores only.
    expect(record.frameCount).toBe(14);
    expect(t.state.summary!.parts[0].mean).toBe(record.avgScore);
    expect(t.state.outOfView).toBe(false);
  });

  it('leaves a sensing service that scores its own frames alone', async () => {
    const t = setup();
    await t.state._startPractice();
    await t.sendAnalysis(analysis(90));
    // The same armless picture as above, but the source is 'bridge' and has already delivered an
    // analysis, so its score stays.
    await t.sendFrame(cameraFrame(1, armless));
    expect(t.state.outOfView).toBe(false);
    expect(t.state.latestAnalysis!.overallScore).toBe(90);
  });

  it('in the device’s fallback for a silent service, asks the person into the picture too', async () => {
    const t = setup();
    await t.state._startPractice();
    // 70 frames at 30 a second pass the 2 s limit without a word from the service, so the device
    // is scoring by the end of the loop.
    for (let i = 0; i < 70; i++) {
      t.advance(1000 / 30);
      await t.sendFrame(new PoseFrame(i, i / 30, whole, 'unknown', 'bridge'));
    }
    expect(t.state.scoringLocally).toBe(true);
    expect(t.state.latestAnalysis).not.toBeNull();
    t.advance(1000 / 30);
    // A single frame without arms is enough to ask for the person and to withdraw the last score.
    await t.sendFrame(new PoseFrame(70, 70 / 30, armless, 'unknown', 'bridge'));
    expect(t.state.outOfView).toBe(true);
    expect(t.state.latestAnalysis).toBeNull();
  });
});
