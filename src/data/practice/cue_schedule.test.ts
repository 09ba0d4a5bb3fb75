/*
 * Drives the coach's speech schedule with made-up clock times and checks which texts come out,
 * when, and how they are joined. Cues are pushed in by the event methods and drained by take(), so
 * where a test calls take() decides which cues share one text. The remaining cases cover the
 * wording: stripping figures from a correction, choosing the message to speak, and Chinese step
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { chineseNumber } from '../content/routines';
import { JointAlignment, PoseAnalysis } from '../models/pose_analysis';
import { CORRECTION_EVERY_MS, CueSchedule, SAME_CORRECTION_MS, spokenCorrection, worstJointMessage } from './cue_schedule';

const analysis = (score: number, feedback: string[]) => new PoseAnalysis(1, 0, 'mountain', score, [new JointAlignment('left_knee', 180, 160, 20, score)], feedback, [], score);

/** Offers `message` as a correction at each time and lists what was said when. */
function corrections(times: readonly number[], message: (i: number) => string): [number, string][] {
  const cues = new CueSchedule();
  const said: [number, string][] = [];
  // Draining after each offer ties every text to the time it was accepted; a refused offer leaves
  // nothing to take.
  times.forEach((t, i) => {
    cues.correction(t, message(i));
    const text = cues.take();
    if (text !== null) said.push([t, text]);
  });
  return said;
}

describe('CueSchedule', () => {
  it('says a correction at most every 6 seconds', () => {
    // Offers run from 0 to 19,500 ms with a different text each time, so only the 6 second gap can
    // hold one back.
    const times = Array.from({ length: 40 }, (_, i) => i * 500);
    const said = corrections(times, (i) => `第${i}条`);
    expect(said.map(([t]) => t)).toEqual([0, 6000, 12_000, 18_000]);
  });

  it('does not repeat the same correction within 15 seconds, but says another one', () => {
    // The times are 0, 6000, 12,000, 15,000 and 16,000. The second and third clear the 6 second
    // gap but repeat a text younger than 15 seconds. Refusals do not restart the gap, so the other
    // text passes at 15,000, and the last offer comes only 1 second after it.
    const times = [0, CORRECTION_EVERY_MS, 2 * CORRECTION_EVERY_MS, SAME_CORRECTION_MS, SAME_CORRECTION_MS + 1000];
    const said = corrections(times, (i) => (i === 3 ? '右膝再伸直一些' : '左膝再伸直一些'));
    expect(said).toEqual([
      [0, '左膝再伸直一些'],
      [SAME_CORRECTION_MS, '右膝再伸直一些'],
    ]);
    // After 15 s the same one may come again.
    expect(corrections([0, SAME_CORRECTION_MS], () => '左膝再伸直一些')).toHaveLength(2);
  });

  it('waits 6 seconds after any cue before a correction, so a correction never cuts off a name', () => {
    const cues = new CueSchedule();
    cues.stepStarted(0, 2, '树式');
    expect(cues.take()).toBe('第二式，树式');
    cues.correction(5999, '左膝再弯曲一些');
    expect(cues.take()).toBeNull();
    cues.correction(6000, '左膝再弯曲一些');
    expect(cues.take()).toBe('左膝再弯曲一些');
  });

  it('says "很好，保持" once a step and each of the last three seconds once', () => {
    const cues = new CueSchedule();
    cues.stepStarted(0, 1, '山式');
    cues.take();
    const said: string[] = [];
    // Both methods are called on every pass, as a caller's tick would, so the schedule itself must
    // drop repeats. Seconds are rounded up: 3000 ms left gives "三", and 2000 ms gives "二".
    for (let left = 5000; left > 0; left -= 250) {
      cues.holdStarted(5000 - left);
      cues.holdLeft(5000 - left, left);
      const text = cues.take();
      if (text) said.push(text);
    }
    expect(said).toEqual(['很好，保持', '三', '二', '一']);
    // A new step says them again.
    cues.stepStarted(6000, 2, '树式');
    cues.holdStarted(6100);
    // Nothing was taken after stepStarted(), so the step's name is still waiting and comes out in
    // front of the hold cue.
    expect(cues.take()).toBe('第二式，树式。很好，保持');
  });

  it('joins cues that fall due together, in order, into one text', () => {
    const cues = new CueSchedule();
    cues.stepEnded(0, '山式', false);
    cues.stepStarted(0, 2, '树式');
    expect(cues.take()).toBe('山式完成。第二式，树式');
    cues.stepEnded(1, '下犬式', true);
    cues.finished(1, '瑜伽基础');
    expect(cues.take()).toBe('跳过下犬式。瑜伽基础全部完成');
    expect(cues.take()).toBeNull();
  });
});

describe('what a correction says', () => {
  it.each([
    ['左膝再伸直一些（约 12°）', '左膝再伸直一些'],
    ['右肩放松，手臂再放低一些 (约 9°)', '右肩放松，手臂再放低一些'],
    ['保持脊柱挺直', '保持脊柱挺直'],
  ])('%s → %s', (text, spoken) => {
    expect(spokenCorrection(text)).toBe(spoken);
  });

  // The score is checked against the limit before the feedback is looked at, so 85 yields null
  // although a message exists.
  it('takes the first message of a low score, and none of a good one', () => {
    expect(worstJointMessage(analysis(55, ['左膝再伸直一些（约 20°）', '右肩打开']), 70)).toBe('左膝再伸直一些');
    expect(worstJointMessage(analysis(85, ['左膝再伸直一些（约 9°）']), 70)).toBeNull();
    expect(worstJointMessage(analysis(40, []), 70)).toBeNull();
  });

  it.each([
    [1, '一'],
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [13, '十三'],
    [20, '二十'],
    [47, '四十七'],
  ])('step %i is said "%s"', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });
});
