/*
 * Checks when the device starts and stops scoring frames in place of the sensing service. Time is
 * a plain variable read through the injected clock, so it passes only when a test moves it. One
 * test streams frames at 30 a second around the waiting limit, the other jumps past the limit in
 * single steps.
 */
import { describe, expect, it } from 'vitest';
import { referenceKeypoints } from '../body/reference_pose';
import { PoseAnalysis } from '../models/pose_analysis';
import { PoseFrame } from '../models/pose_frame';
import { FALLBACK_AFTER_MS, LocalScoringFallback } from './local_scoring_fallback';

const frame = (id: number) => new PoseFrame(id, id / 30, referenceKeypoints('yj4_zhai_xing')!, 'unknown', 'bridge');
const serviceAnalysis = (pose: string) => new PoseAnalysis(1, 0, pose, 80, [], [], [], 80);

describe('LocalScoringFallback', () => {
  it('starts scoring after 2 s without analyses of the chosen entry, and stops when they return', () => {
    let now = 10_000;
    const f = new LocalScoringFallback({ clock: () => now });
    f.restart();
    let made: PoseAnalysis[] = [];
    const run = (ms: number) => {
      for (const end = now + ms; now < end; now += 1000 / 30) {
        const a = f.frame(frame(Math.round(now)), 'yj4_zhai_xing');
        if (a) made.push(a);
      }
    };
    run(FALLBACK_AFTER_MS - 100);
    // Analyses of another entry (the service still on its default pose) do not count.
    f.serviceAnalysis(serviceAnalysis('mountain'), 'yj4_zhai_xing');
    expect(made).toEqual([]);
    expect(f.active).toBe(false);
    // The "mountain" analysis did not restart the wait, so the 1900 ms already run plus this
    // second pass the 2000 ms limit, and the rest of the frames are scored.
    run(1000);
    expect(f.active).toBe(true);
    expect(made.length).toBeGreaterThanOrEqual(8);
    expect(made.every((a) => a.poseName === 'yj4_zhai_xing' && a.overallScore > 95)).toBe(true);

    f.serviceAnalysis(serviceAnalysis('yj4_zhai_xing'), 'yj4_zhai_xing');
    expect(f.active).toBe(false);
    made = [];
    // The matching analysis moved the start of the wait to its own time, so another 1900 ms stays
    // silent.
    run(FALLBACK_AFTER_MS - 100);
    expect(made).toEqual([]);
    // The service falls silent again: the device takes over once more.
    run(500);
    expect(f.active).toBe(true);
    expect(made.length).toBeGreaterThan(0);
  });

  it('scores nothing before a start or after the stop', () => {
    let now = 0;
    const f = new LocalScoringFallback({ clock: () => now });
    // A minute of silence counts for nothing here, because no wait runs until restart sets its
    // starting time.
    now = 60_000;
    expect(f.frame(frame(1), 'mountain')).toBeNull();
    f.restart();
    now += FALLBACK_AFTER_MS + 1;
    expect(f.frame(frame(2), 'mountain')).not.toBeNull();
    f.stop();
    now += 1000;
    expect(f.frame(frame(3), 'mountain')).toBeNull();
    expect(f.active).toBe(false);
  });
});
