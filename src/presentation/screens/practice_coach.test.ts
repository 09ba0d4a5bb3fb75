/*
 * Drives the practice state together with its real coach, session store and analyzer, while the
 * link, pipeline, speaker, wake lock, timer and clock are fakes. The setup function wires them
 * around one hand-moved clock and returns the handles that the tests read. Time passes when a test
 * calls its run helper, which moves the clock a tick, feeds in an analysis while a practice runs,
 * then fires the pending coach tick. The tests then compare stored records, summaries, captions
 * and spoken text, for routines and for single poses, including pausing, skipping, muting and a
 * hidden tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../../core/broadcast';
import { MemoryStore } from '../../core/deps';
import type { Speaker } from '../../core/speaker';
import { JointAlignment, PoseAnalysis } from '../../data/models/pose_analysis';
import type { PoseFrame } from '../../data/models/pose_frame';
import { PoseAnalyzerService } from '../../data/services/pose_analyzer_service';
import { PracticeSessionService } from '../../data/services/practice_session_service';
import { WsStatus } from '../../data/services/websocket_service';
import { COACH_TICK_MS, NO_CHINESE_VOICE, VOICE_NOTICE_MS } from './practice_coach';
import { _PracticeScreenState, type PracticeLink } from './practice_screen_state';

/** A speaker that keeps what it was told to say, for the tests to read. */
class RecordingSpeaker implements Speaker {
  /**
   * Holds what was actually spoken, so a muted cue leaves no entry here although the caption still
   * changes. A stop is counted apart and removes nothing.
   */
  readonly said: string[] = [];
  stops = 0;
  constructor(private readonly _chinese = true) {}
  speak(text: string): void {
    this.said.push(text);
  }
  stop(): void {
    this.stops++;
  }
  hasChineseVoice(): Promise<boolean> {
    return Promise.resolve(this._chinese);
  }
}

/**
 * A score under 70 carries a correction and a higher one carries praise. The bracketed angle is
 * part of the message on purpose: the tests expect the spoken cue to be just the part before the
 * bracket.
 */
const analysis = (pose: string, score: number) =>
  new PoseAnalysis(1, 0, pose, score, [new JointAlignment('left_knee', 180, 150, 30, score)], score < 70 ? ['左膝再伸直一些（约 30°）'] : ['姿势很好，保持自然呼吸'], [], score);

function setup(opts: { holdSeconds?: number | null; chinese?: boolean } = {}) {
  // The analyzer, the store and the state read this variable through closures, so moving it moves
  // time for them together, with no real waiting.
  let now = 1_000_000;
  const frames = new BroadcastController<PoseFrame>();
  const analyses = new BroadcastController<PoseAnalysis>();
  // Commands to the link in the order they were given; a message passed to send is kept as its
  // action alone, which is how a test can look for a final 'stop'.
  const sent: string[] = [];
  const link: PracticeLink = {
    status: WsStatus.connected,
    dataSource: 'bridge',
    url: 'ws://127.0.0.1:8770/ws',
    reconnecting: false,
    frameStream: frames.stream,
    analysisStream: analyses.stream,
    connect: async () => {},
    keepConnected: () => () => {},
    addListener: () => () => {},
    startStream: () => sent.push('start'),
    setPose: (p) => sent.push('pose ' + p),
    send: (m) => sent.push(String(m.action)),
  };
  const memory = new MemoryStore();
  const deps = { clock: () => now, store: async () => memory, log: () => {}, uuid: (() => { let n = 0; return () => `id-${++n}`; })() };
  const store = new PracticeSessionService(deps);
  const analyzer = new PoseAnalyzerService(deps);
  // An absent option means 10 seconds, while an explicit null is passed on, since null is the
  // setting for "no hold chosen". Using ?? here would turn that null into 10 and defeat the test
  // of a routine's own hold.
  const settings = { voiceCues: true, holdSeconds: opts.holdSeconds === undefined ? 10 : opts.holdSeconds };
  const speaker = new RecordingSpeaker(opts.chinese ?? true);
  const awake = { keepOn: vi.fn(), release: vi.fn() };
  // One slot is enough because the coach arms a tick only when none is pending. A null here means
  // that no tick is armed, which pendingTick reports.
  let ticker: (() => void) | null = null;
  const state = new _PracticeScreenState(
    { link, pipeline: { reset: () => {}, process: (f) => ({ frame: f, feedback: [], skipped: false }) }, analyzer, store, settings },
    {
      clock: () => now,
      log: () => {},
      wait: async () => {},
      schedule: (run) => run(),
      speaker,
      screenAwake: awake,
      coachTimer: {
        // The handle must not be null: the coach takes a null handle as "no ticker" and would arm
        // another one on top.
        set: (run) => {
          ticker = run;
          return 1;
        },
        clear: () => {
          ticker = null;
        },
      },
    },
  );
  state.open();
  /** Runs the clock for `ms`, an analysis of `score` for the current pose every tick. */
  const run = async (ms: number, score: number | ((pose: string) => number) = 90) => {
    const end = now + ms;
    while (now < end) {
      now += COACH_TICK_MS;
      if (state.isPracticing) {
        analyses.add(analysis(state.currentPose, typeof score === 'number' ? score : score(state.currentPose)));
        // Yields once, so that promise callbacks already queued run before the tick looks at the
        // clock.
        await Promise.resolve();
      }
      // The slot is emptied before the tick runs, because the tick arms its successor through set.
      // Clearing it afterwards would throw that successor away and the loop would stop after one
      // round.
      const tick = ticker;
      ticker = null;
      tick?.();
    }
  };
  return { state, store, speaker, settings, awake, sent, run, memory, pendingTick: () => ticker !== null };
}

describe('a routine on the practice state', () => {
  it('stores one ordinary record per step with the routine key, and the summary shows the stored figures', async () => {
    const t = setup();
    await t.state.startRoutine('yoga_basics');
    expect(t.awake.keepOn).toHaveBeenCalled();
    expect(t.state.routineView).toMatchObject({ number: 1, total: 4, name: '山式', phase: 'countdown' });
    // The tree is held below 70 for a while, so its mean and hold differ from the others.
    let treeTicks = 0;
    // Sixty analyses at 200 ms make 12 s of low scores for the tree. Four steps of 3 s countdown
    // and 10 s hold take 52 s, so 90 s leaves room for the whole routine; once it ends, run feeds
    // no more analyses.
    await t.run(90_000, (pose) => (pose === 'tree' && treeTicks++ < 60 ? 50 : 90));
    expect(t.state.isPracticing).toBe(false);
    expect(t.sent.at(-1)).toBe('stop');
    expect(t.awake.release).toHaveBeenCalled();

    // The store lists the newest record first; reversing a copy gives step order without
    // disturbing the store's own list.
    const records = [...t.store.sessions].reverse();
    expect(records.map((r) => [r.poseName, r.routine?.id, r.routine?.step, r.routine?.skipped, r.heldSeconds])).toEqual([
      ['mountain', 'yoga_basics', 1, false, 10],
      ['tree', 'yoga_basics', 2, false, 10],
      ['warrior1', 'yoga_basics', 3, false, 10],
      ['downdog', 'yoga_basics', 4, false, 10],
    ]);
    const summary = t.state.routineSummary!;
    expect(summary.rows.map((r) => r.outcome)).toEqual(['completed', 'completed', 'completed', 'completed']);
    // The summary must show the mean that was stored with the record, not one worked out
    // separately.
    expect(summary.rows.map((r) => r.mean)).toEqual(records.map((r) => r.overallScore));
    expect(summary.rows[1].mean).toBeLessThan(summary.rows[0].mean!);
    // The stored text reads back as the same four records, once the last write is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A second service over the same memory starts without the first one's sessions, so what it
    // lists after loading was read from the stored text.
    const reread = new PracticeSessionService({ store: async () => t.memory, log: () => {} });
    await reread.loadSessions();
    expect(reread.sessions.map((s) => s.routine?.step)).toEqual([4, 3, 2, 1]);

    expect(t.speaker.said[0]).toBe('第一式，山式');
    expect(t.speaker.said).toContain('山式完成。第二式，树式');
    expect(t.speaker.said).toContain('左膝再伸直一些');
    expect(t.speaker.said.at(-1)).toBe('下犬式完成。瑜伽基础全部完成');
  });

  it('stores a skipped step as skipped, leaves one skipped in its countdown unstored, and lists both', async () => {
    const t = setup();
    await t.state.startRoutine('yoga_basics');
    // Five seconds are the 3 s countdown and about 2 s of the mountain, so the first skip ends a
    // step that has begun and has scores to store.
    await t.run(5000);
    t.state.skipStep();
    // Now in the countdown to the tree: skipped before it began.
    t.state.skipStep();
    await t.run(1000);
    t.state._stopPractice();
    const records = [...t.store.sessions].reverse();
    expect(records.map((r) => [r.poseName, r.routine?.step, r.routine?.skipped])).toEqual([['mountain', 1, true]]);
    // A mean exists just for the step that began. The tree and the warrior were left in their
    // countdowns, so no record was ended for them, and the fourth row is filled in when the
    // routine finishes with three rows gathered.
    expect(t.state.routineSummary!.rows.map((r) => [r.name, r.outcome, r.mean === null])).toEqual([
      ['山式', 'skipped', false],
      ['树式', 'skipped', true],
      ['战士一', 'ended', true],
      ['下犬式', 'not_reached', true],
    ]);
  });

  it('ends a step cut short by "结束" as a record of its own, as far as it went', async () => {
    const t = setup({ holdSeconds: 30 });
    await t.state.startRoutine('yoga_basics');
    await t.run(3000 + 6000);
    t.state._stopPractice();
    expect(t.store.sessions).toHaveLength(1);
    expect(t.store.sessions[0].routine).toEqual({ id: 'yoga_basics', step: 1, skipped: false });
    expect(t.store.sessions[0].heldSeconds).toBeGreaterThanOrEqual(5);
    expect(t.state.isPracticing).toBe(false);
  });

  it('a paused step gathers nothing: its mean is that of the scores before the pause', async () => {
    const t = setup({ holdSeconds: 30 });
    await t.state.startRoutine('yoga_basics');
    await t.run(3000 + 2000, 90);
    t.state.pauseRoutine();
    // About 10 scores of 90 came before the pause and 50 scores of 20 come during it. Were they
    // counted, the mean would drop to about 32 and the minimum to 20.
    await t.run(10_000, 20);
    expect(t.state.routineView?.paused).toBe(true);
    t.state._stopPractice();
    expect(t.store.sessions[0].overallScore).toBe(90);
    expect(t.store.sessions[0].minScore).toBe(90);
  });

  it('mute stops the voice at once while the captions go on', async () => {
    const t = setup();
    await t.state.startRoutine('yoga_basics');
    await t.run(6000);
    const spoken = t.speaker.said.length;
    // The coach reads the setting anew for each cue, so the change alone silences later ones;
    // mutedChanged is needed to cut off speech already under way.
    t.settings.voiceCues = false;
    t.state.coach.mutedChanged();
    expect(t.speaker.stops).toBeGreaterThan(0);
    // Sixteen seconds in all pass the end of the mountain at about 13 s, so a cue falls due while
    // muted and reaches the caption alone.
    await t.run(10_000);
    expect(t.speaker.said).toHaveLength(spoken);
    expect(t.state.caption).toBe('山式完成。第二式，树式');
  });

  it('says that no Chinese voice was found for the first seconds of each practice, and keeps the captions', async () => {
    const t = setup({ chinese: false });
    await t.state._startPractice();
    // The voice check answers through a promise, so the notice appears one microtask later. At the
    // second start below the answer is already known and the notice is set at once.
    await Promise.resolve();
    expect(t.state.coach.voiceNotice).toBe(NO_CHINESE_VOICE);
    expect(t.state.caption).toBe('山式');
    // The clock stands at 7.6 s of the 8 s here; the next 600 ms carry it past the limit, and a
    // tick takes the notice down.
    await t.run(VOICE_NOTICE_MS - 400);
    expect(t.state.coach.voiceNotice).toBe(NO_CHINESE_VOICE);
    await t.run(600);
    expect(t.state.coach.voiceNotice).toBeNull();
    expect(t.state.coach.noChineseVoice).toBe(true);
    expect(t.state.caption).not.toBeNull();

    t.state._stopPractice();
    await t.state._startPractice();
    expect(t.state.coach.voiceNotice).toBe(NO_CHINESE_VOICE);
  });

  it('times the hold of a single pose and stores it with the record and the summary', async () => {
    const t = setup();
    await t.state._startPractice();
    // The first correction comes 6 s after the pose's name.
    await t.run(7000, 50);
    await t.run(6000, 90);
    expect(t.state.heldSeconds).toBeGreaterThanOrEqual(5);
    t.state._stopPractice();
    const held = t.store.sessions[0].heldSeconds;
    expect(held).toBe(t.state.summary?.parts[0].heldSeconds);
    expect(held).toBeGreaterThanOrEqual(5);
    // Thirty good analyses 200 ms apart span 5.8 s from first to last, hence 5 or 6 whole seconds.
    // The seven seconds at a score of 50 must add nothing.
    expect(held).toBeLessThanOrEqual(6);
    expect(t.store.sessions[0].routine).toBeNull();
    expect(t.speaker.said).toEqual(['山式', '左膝再伸直一些', '很好，保持']);
  });

  it('lets a single pose held behind another tab go without ticks, still timed, and shows its seconds on return', async () => {
    const t = setup();
    await t.state._startPractice();
    await t.run(2000, 90);
    t.state.setViewShown(false);
    // Hiding the view does not cancel the tick already armed; that one still fires and then arms
    // no other.
    await t.run(COACH_TICK_MS, 90);
    expect(t.pendingTick()).toBe(false);
    await t.run(4000, 90);
    expect(t.pendingTick()).toBe(false);
    t.state.setViewShown(true);
    // At once, with the seconds held out of view, and the ticks on again.
    expect(t.state.heldSeconds).toBeGreaterThanOrEqual(5);
    expect(t.pendingTick()).toBe(true);
    t.state.setViewShown(false);
    await t.run(3000, 90);
    t.state._stopPractice();
    // The last 3 s pass without ticks, so this holds because stopping brings the hold up to the
    // current moment before reading it.
    expect(t.store.sessions[0].heldSeconds).toBeGreaterThanOrEqual(8);
  });

  it('ticks a routine on behind another tab: its countdowns and cues are heard', async () => {
    const t = setup();
    await t.state.startRoutine('yoga_basics');
    await t.state._startPractice();
    t.state.setViewShown(false);
    // Taken after the view is hidden, so the later comparison counts cues spoken out of view.
    const said = t.speaker.said.length;
    await t.run(15_000, 90);
    expect(t.pendingTick()).toBe(true);
    expect(t.speaker.said.length).toBeGreaterThan(said);
  });

  it('takes each routine its own hold when none is chosen', async () => {
    const t = setup({ holdSeconds: null });
    await t.state.startRoutine('yoga_basics');
    expect(t.state.routineView?.targetSeconds).toBe(30);
  });
});
