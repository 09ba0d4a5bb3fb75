/*
 * Plays a whole routine against a simulated clock and checks the order of its callbacks, the
 * result of each step and the spoken texts. The harness wires a runner to a real cue schedule,
 * records everything in arrays, and advances time in 100 ms ticks. Tests steer it through start,
 * skip, pause, resume and end, then compare the records.
 */
import { describe, expect, it } from 'vitest';
import { routineById, type Routine } from '../content/routines';
import { PoseAnalysis } from '../models/pose_analysis';
import { CueSchedule } from './cue_schedule';
import { RoutineRunner, STEP_COUNTDOWN_MS, type StepResult } from './routine_runner';

const yoga = routineById('yoga_basics') as Routine;
const score = (s: number, feedback: string[] = []) => new PoseAnalysis(1, 0, 'x', s, [], feedback, [], s);

/**
 * The log keeps the callbacks in one list, so a test can check their order across kinds, for
 * example that a step ends before the next is prepared.
 */
function setup(holdMs = 10_000) {
  const log: string[] = [];
  const results: StepResult[] = [];
  const said: string[] = [];
  const cues = new CueSchedule();
  let finished: readonly StepResult[] | null = null;
  const runner = new RoutineRunner(yoga, holdMs, {
    prepareStep: (i, pose) => log.push(`prepare ${i} ${pose}`),
    beginStep: (i, pose) => log.push(`begin ${i} ${pose}`),
    endStep: (r) => {
      results.push(r);
      log.push(`end ${r.index} ${r.outcome}`);
    },
    finished: (r) => {
      finished = r;
      log.push('finished');
    },
  }, cues);
  let now = 0;
  const take = () => {
    const text = cues.take();
    if (text) said.push(text);
  };
  /** Runs the clock to `until`, an analysis of `s` every 100 ms. */
  const run = (until: number, s: number | null = 90) => {
    // The clock moves first and the runner is told afterwards, so the first score of a step
    // arrives one tick after it begins. Scores are sent only in the 'step' phase; otherwise, or
    // when `s` is null, the runner just gets the time.
    while (now < until) {
      now = Math.min(until, now + 100);
      if (s === null || runner.phase !== 'step') runner.tick(now);
      else runner.score(now, score(s, ['左膝再伸直一些（约 20°）']));
      take();
    }
  };
  // `now` and `finished` are handed out as functions because both variables are reassigned later;
  // plain properties would keep their starting values.
  return { runner, log, results, said, run, take, now: () => now, finished: () => finished };
}

describe('RoutineRunner', () => {
  it('leads through every step: a countdown, the hold to its target, the next step, the end', () => {
    const t = setup();
    t.runner.start(0);
    t.take();
    // The spare second covers the tick that each of the four steps loses before its first score.
    t.run(4 * (STEP_COUNTDOWN_MS + 10_000) + 1000);
    expect(t.runner.phase).toBe('done');
    expect(t.log).toEqual([
      'prepare 0 mountain', 'begin 0 mountain', 'end 0 completed',
      'prepare 1 tree', 'begin 1 tree', 'end 1 completed',
      'prepare 2 warrior1', 'begin 2 warrior1', 'end 2 completed',
      'prepare 3 downdog', 'begin 3 downdog', 'end 3 completed',
      'finished',
    ]);
    expect(t.results.map((r) => r.heldMs)).toEqual([10_000, 10_000, 10_000, 10_000]);
    expect(t.said).toEqual([
      '第一式，山式', '很好，保持', '三', '二', '一',
      '山式完成。第二式，树式', '很好，保持', '三', '二', '一',
      '树式完成。第三式，战士一', '很好，保持', '三', '二', '一',
      '战士一完成。第四式，下犬式', '很好，保持', '三', '二', '一',
      '下犬式完成。瑜伽基础全部完成',
    ]);
  });

  it('holds only while the score is 70 or more, and corrects meanwhile', () => {
    const t = setup();
    t.runner.start(0);
    t.take();
    t.run(STEP_COUNTDOWN_MS + 8000, 50);
    expect(t.runner.heldMs).toBe(0);
    expect(t.runner.phase).toBe('step');
    expect(t.said).toContain('左膝再伸直一些');
    t.run(STEP_COUNTDOWN_MS + 12_000, 90);
    // The good scores span about 3900 ms, from 8100 to 12,000 after the countdown, well short of
    // the target, so the first step is still running.
    expect(t.runner.heldMs).toBeGreaterThan(3800);
    expect(t.runner.index).toBe(0);
  });

  it('skips the running step as skipped, with what it held, and goes on to the next', () => {
    const t = setup();
    t.runner.start(0);
    t.run(STEP_COUNTDOWN_MS + 4000);
    t.runner.skip(t.now());
    t.take();
    // The first score comes 100 ms into the 4000 ms, leaving about 3900 held. A precision of -2
    // allows a difference of up to 50 ms.
    expect(t.results).toEqual([{ index: 0, poseId: 'mountain', heldMs: expect.closeTo(3900, -2), outcome: 'skipped', started: true }]);
    expect(t.runner.index).toBe(1);
    expect(t.runner.phase).toBe('countdown');
    expect(t.said.at(-1)).toBe('跳过山式。第二式，树式');
  });

  it('skipping in a countdown leaves that step unstarted', () => {
    const t = setup();
    t.runner.start(0);
    t.runner.skip(1000);
    expect(t.results).toEqual([{ index: 0, poseId: 'mountain', heldMs: 0, outcome: 'skipped', started: false }]);
    expect(t.log).toEqual(['prepare 0 mountain', 'end 0 skipped', 'prepare 1 tree']);
  });

  it('skipping the last step finishes the routine', () => {
    const t = setup();
    t.runner.start(0);
    // Each skip lands in a countdown, so all four steps pass without one having begun.
    for (let i = 0; i < 4; i++) t.runner.skip(i);
    expect(t.runner.phase).toBe('done');
    expect(t.finished()).toHaveLength(4);
  });

  it('"结束" keeps the running step as ended and stops there', () => {
    const t = setup();
    t.runner.start(0);
    t.run(STEP_COUNTDOWN_MS + 2000);
    t.runner.end(t.now());
    expect(t.log.slice(-2)).toEqual(['end 0 ended', 'finished']);
    expect(t.finished()).toEqual([expect.objectContaining({ outcome: 'ended', started: true })]);
    // Once the routine has ended, a late skip must add no second result.
    t.runner.skip(t.now());
    expect(t.results).toHaveLength(1);
  });

  it('a pause stops the countdown and the hold, and a resume goes on where it was', () => {
    const t = setup();
    t.runner.start(0);
    t.run(1000);
    t.runner.pause(1000);
    t.run(60_000);
    expect(t.runner.phase).toBe('countdown');
    // One second ran before the pause, so 2000 ms remain however long it lasts, and the step
    // begins at 62,000.
    expect(t.runner.countdownLeftMs(60_000)).toBe(2000);
    t.runner.resume(60_000);
    t.run(62_000);
    expect(t.runner.phase).toBe('step');
    t.run(65_000);
    const held = t.runner.heldMs;
    t.runner.pause(65_000);
    // The phase is still 'step', so good scores keep arriving during the pause and must not be
    // credited.
    t.run(90_000);
    expect(t.runner.heldMs).toBe(held);
    t.runner.resume(90_000);
    // About 2900 ms were held before the pause, so the target is reached within these 10 seconds.
    // A hold restarted from zero would get only 9900 ms and leave no result.
    t.run(90_000 + 10_000);
    expect(t.results[0]).toEqual(expect.objectContaining({ outcome: 'completed', heldMs: 10_000 }));
  });
});
