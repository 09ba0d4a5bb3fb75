/*
 * Feeds hand-built body frames through PoseProcessingPipeline and checks each stage by its
 * results: the quality gate, the frame figures, smoothing, filling in of absent points, and the
 * posture messages. Most frames are small changes to one neutral body that fires no rule, so a
 * difference in the output can be traced to the points that moved. The pipeline carries smoothing
 * windows, fired rules and a pause from one frame to the next. Tests therefore take a new pipeline
 * from setup, or call reset, when they need an empty history.
 */
import { describe, expect, it } from 'vitest';
import { Keypoint, PoseFrame, STANDARD_KEYPOINTS } from '../models/pose_frame';
import { PoseProcessingPipeline, type FeedbackRule, type PoseAngles } from './pose_processing_pipeline';

/**
 * The confidence may be left out; frameOf then fills in 0.9, well above the gate's mean of 0.3.
 */
type Point = [x: number, y: number, confidence?: number];

/** A standing body that trips none of the posture rules. */
const NEUTRAL: Record<string, Point> = {
  nose: [0.5, 0.9],
  left_eye: [0.48, 0.92],
  right_eye: [0.52, 0.92],
  left_ear: [0.46, 0.9],
  right_ear: [0.54, 0.9],
  left_shoulder: [0.4, 0.8],
  right_shoulder: [0.6, 0.8],
  left_elbow: [0.4, 0.6],
  right_elbow: [0.6, 0.6],
  left_wrist: [0.4, 0.45],
  right_wrist: [0.6, 0.45],
  left_hip: [0.4, 0.4],
  right_hip: [0.6, 0.4],
  left_knee: [0.45, 0.25],
  right_knee: [0.55, 0.25],
  left_ankle: [0.4, 0.1],
  right_ankle: [0.6, 0.1],
};

/** Arm out with a bent elbow, the left leg raised straight forward: every rule holds. */
const EVERYTHING_WRONG: Record<string, Point> = {
  left_elbow: [0.2, 0.8],
  left_wrist: [0.3, 0.9],
  left_knee: [0.2, 0.5],
  left_ankle: [0, 0.6],
};

/**
 * The key order matters: a test below compares it with the order of the pipeline's rules, and
 * lastFeedback takes the first message of a pass.
 */
const MESSAGES = {
  shoulder_sink: '💡 肩膀收紧，请放松下沉',
  knee_overtoe: '💡 膝盖避免超过脚尖过多',
  spine_curve: '💡 保持脊柱自然伸展',
  elbow_droop: '💡 肘关节微屈，避免锁死',
  hip_tilt: '💡 髋部摆正，左右等高',
};

/**
 * Takes a list of pairs and not a record, so a frame can hold the same name twice or its points in
 * an unusual order.
 */
function frameOf(points: [string, ...Point][], id = 1): PoseFrame {
  return new PoseFrame(
    id,
    1700000000.5,
    points.map(([name, x, y, c]) => new Keypoint(name, x, y, c ?? 0.9)),
    'tree',
    'bridge',
  );
}

/** The neutral body with some points moved (`null` removes one). */
function body(changes: Record<string, Point | null> = {}): PoseFrame {
  // Overriding a key in a spread keeps its original place, so moved points stay in the neutral
  // order and only new names go to the end. A null is dropped in the next step, which leaves the
  // point out of the frame altogether.
  const merged: Record<string, Point | null> = { ...NEUTRAL, ...changes };
  return frameOf(Object.entries(merged).flatMap(([name, p]) => (p ? [[name, ...p] as [string, ...Point]] : [])));
}

/**
 * The clock stands still until advance is called, so frames processed in a row share the same
 * time.
 */
function setup(start = 1000) {
  let now = start;
  const pipeline = new PoseProcessingPipeline({ clock: () => now });
  let notified = 0;
  pipeline.addListener(() => notified++);
  return {
    pipeline,
    advance: (ms: number) => {
      now += ms;
    },
    notified: () => notified,
  };
}

const named = (f: PoseFrame | null) => f!.keypoints.map((k) => [k.name, k.x, k.y, k.confidence]);

describe('PoseProcessingPipeline quality gate', () => {
  // The nose, both shoulders and both hips are each required by themselves: leaving one out
  // rejects the frame even though the mean confidence stays at 0.9.
  it.each<[string, PoseFrame]>([
    ['no keypoints', frameOf([])],
    ['a mean confidence just below 0.3', frameOf(STANDARD_KEYPOINTS.map((n): [string, ...Point] => [n, 0.5, 0.5, 0.2999]))],
    ['no nose, all else confident', body({ nose: null })],
    ['no left shoulder', body({ left_shoulder: null })],
    ['no right shoulder', body({ right_shoulder: null })],
    ['no left hip', body({ left_hip: null })],
    ['no right hip', body({ right_hip: null })],
  ])('rejects a frame with %s, counting it but changing nothing else', (_label, frame) => {
    const t = setup();
    // The first frame has a sharply bent elbow, so there is a frame, a message and a notification
    // that the rejected one could wrongly overwrite.
    const accepted = t.pipeline.process(body({ left_wrist: [0.5, 0.7] }));
    t.advance(40);
    const result = t.pipeline.process(frame);
    expect(result).toEqual({ frame: null, feedback: [], skipped: true });
    expect(t.pipeline.frameCount).toBe(2);
    // Rejected frames still count for the rate: 1000 / 40 ms gives 25.
    expect(t.pipeline.fps).toBe(25);
    expect(t.pipeline.lastFrame).toBe(accepted.frame);
    expect(t.pipeline.lastFeedback).toBe(MESSAGES.elbow_droop);
    expect(t.notified()).toBe(1);
  });

  // The limit itself passes. Sixteen names are used in the second case so that the halves balance:
  // (8 × 0.5 + 8 × 0.1) / 16 = 0.3. In the third, 1.5 / 5 = 0.3, which shows that the mean decides
  // and that a required point may have zero confidence.
  it.each<[string, PoseFrame]>([
    ['a mean confidence of exactly 0.3', frameOf(STANDARD_KEYPOINTS.map((n): [string, ...Point] => [n, 0.5, 0.5, 0.3]))],
    ['a mean of 0.3 from unequal confidences', frameOf(STANDARD_KEYPOINTS.slice(0, 16).map((n, i): [string, ...Point] => [n, 0.5, 0.5, i % 2 ? 0.1 : 0.5]))],
    ['only the five required keypoints, at zero confidence but one', frameOf([['nose', 0, 0, 1.5], ['left_shoulder', 0, 0, 0], ['right_shoulder', 0, 0, 0], ['left_hip', 0, 0, 0], ['right_hip', 0, 0, 0]])],
  ])('accepts %s', (_label, frame) => {
    expect(setup().pipeline.process(frame).skipped).toBe(false);
  });
});

describe('PoseProcessingPipeline figures', () => {
  it('takes fps from the whole milliseconds between calls', () => {
    const t = setup();
    t.pipeline.process(frameOf([]));
    expect(t.pipeline.fps).toBe(0);
    t.pipeline.process(frameOf([]));
    // No time has passed since the first call, so there is no interval to divide by and the figure
    // stays at 0.
    expect(t.pipeline.fps).toBe(0);
    t.advance(40);
    t.pipeline.process(body());
    expect(t.pipeline.fps).toBe(25);
    // Less than a whole millisecond counts as no interval, and the earlier 25 is kept.
    t.advance(0.999);
    t.pipeline.process(body());
    expect(t.pipeline.fps).toBe(25);
    t.advance(33.9);
    t.pipeline.process(frameOf([]));
    // The calls fall at 1040.999 and 1074.899 ms, 33.9 apart, cut to 33. Measuring from the call
    // at 1040 would give 34, so the sub-millisecond call did move the reference time.
    expect(t.pipeline.fps).toBeCloseTo(1000 / 33, 12);
    expect(t.pipeline.frameCount).toBe(5);
  });

  it('notifies once per accepted frame, after lastFrame is set; reset notifies nobody', () => {
    const t = setup();
    const seen: (PoseFrame | null)[] = [];
    // Reads lastFrame from inside the listener, so a notification sent before the frame was stored
    // would record null.
    t.pipeline.addListener(() => seen.push(t.pipeline.lastFrame));
    const r = t.pipeline.process(body());
    expect(seen).toEqual([r.frame]);
    t.pipeline.reset();
    t.pipeline.process(frameOf([]));
    expect(t.notified()).toBe(1);
  });
});

describe('PoseProcessingPipeline smoothing', () => {
  const noseAt = (x: number) => body({ nose: [x, 0.9, 0.9] });

  it('averages each name over its last five appearances, from a history of one after reset', () => {
    const t = setup();
    const xs = [1, 2, 3, 4, 5, 6, 7].map((x) => t.pipeline.process(noseAt(x)).frame!.keypoints[0].x);
    // The window grows to five and then slides: the fourth value is (1 + 2 + 3 + 4) / 4 = 2.5, the
    // sixth (2 + 3 + 4 + 5 + 6) / 5 = 4.
    expect(xs).toEqual([1, 1.5, 2, 2.5, 3, 4, 5]);
    t.pipeline.reset();
    expect(t.pipeline.process(noseAt(9)).frame!.keypoints[0].x).toBe(9);
  });

  it('averages confidence too and passes the first frame through unchanged', () => {
    const t = setup();
    const first = t.pipeline.process(body({ left_knee: [0.45, 0.25, 0.5] })).frame!;
    expect(named(first)).toEqual(named(body({ left_knee: [0.45, 0.25, 0.5] })));
    const second = t.pipeline.process(body({ left_knee: [0.55, 0.35, 0.7] })).frame!;
    // Slot 13 is the left knee. Position and confidence are averaged alike, for x (0.45 + 0.55) /
    // 2 = 0.5.
    expect(second.keypoints[13].x).toBeCloseTo(0.5, 12);
    expect(second.keypoints[13].y).toBeCloseTo(0.3, 12);
    expect(second.keypoints[13].confidence).toBeCloseTo(0.6, 12);
  });

  it('keeps the history of a name across frames that lack it', () => {
    const t = setup();
    t.pipeline.process(body({ left_ankle: [0.2, 0.1] }));
    t.pipeline.process(body({ left_ankle: null }));
    // (0.2 + 0.4) / 2 = 0.3. Had the frame without the ankle entered the window as a zero, the
    // result would be 0.6 / 3 = 0.2.
    expect(t.pipeline.process(body({ left_ankle: [0.4, 0.1] })).frame!.keypoints[15].x).toBeCloseTo(0.3, 12);
  });

  it('smooths two points of one name in one frame in turn, the later one kept', () => {
    const t = setup();
    // The second nose is averaged with the first, (0.5 + 0.7) / 2 = 0.6, and this later result
    // fills the slot.
    const frame = frameOf([...Object.entries(NEUTRAL).map(([n, p]) => [n, ...p] as [string, ...Point]), ['nose', 0.7, 0.9]]);
    expect(t.pipeline.process(frame).frame!.keypoints[0].x).toBeCloseTo(0.6, 12);
  });

  it('keeps no window for names outside the standard seventeen, however many a peer invents', () => {
    const t = setup();
    const required = ['nose', 'left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'];
    let last: PoseFrame | null = null;
    for (let n = 0; n < 2000; n++) {
      // Every frame brings twelve new names, 24,000 in all. A window for each would let the sender
      // of the frames grow memory without end.
      const invented = Array.from({ length: 12 }, (_, i): [string, ...Point] => [`point_${n}_${i}`, (i + n) % 7, 0.5]);
      const frame = frameOf([...required.map((name): [string, ...Point] => [name, ...NEUTRAL[name]]), ...invented]);
      last = t.pipeline.process(frame).frame;
      t.advance(33);
    }
    // Bracket access reaches the private map, because its size cannot be seen from the output
    // frames.
    const windows = t.pipeline['_keypointHistory'];
    expect([...windows.keys()].sort()).toEqual([...required].sort());
    expect(Math.max(...[...windows.values()].map((w) => w.length))).toBe(5);
    // The invented points never shaped the output: it is what the required five alone give.
    expect(named(last)).toEqual(named(setup().pipeline.process(frameOf(required.map((name): [string, ...Point] => [name, ...NEUTRAL[name]]))).frame));
  });

  it('keeps the frame id, time, pose type and device mode', () => {
    const f = setup().pipeline.process(body()).frame!;
    expect([f.frameId, f.timestamp, f.poseType, f.deviceMode]).toEqual([1, 1700000000.5, 'tree', 'bridge']);
  });
});

describe('PoseProcessingPipeline completion', () => {
  // The eyes lie on the line from left ear to right ear: for the left, x = 0.4 + 0.3 × 0.2 = 0.46
  // and y = 0.9 − 0.3 × 0.1 = 0.87. An ear lies a quarter of the way from its shoulder to the
  // nose: 0.4 + 0.25 × 0.1 = 0.425. The confidence is the lower of the two sources. A filled point
  // is named "interpolated", while one that cannot be derived keeps its own name with zeros.
  it.each<[string, Record<string, Point | null>, number, [string, number, number, number]]>([
    ['left eye from the ears at 0.3', { left_eye: null, left_ear: [0.4, 0.9, 0.8], right_ear: [0.6, 0.8, 0.6] }, 1, ['interpolated', 0.46, 0.87, 0.6]],
    ['right eye from the ears at 0.7', { right_eye: null, left_ear: [0.4, 0.9, 0.8], right_ear: [0.6, 0.8, 0.6] }, 2, ['interpolated', 0.54, 0.83, 0.6]],
    ['left ear from shoulder and nose', { left_ear: null, left_shoulder: [0.4, 0.8, 0.7] }, 3, ['interpolated', 0.425, 0.825, 0.7]],
    ['right ear from shoulder and nose', { right_ear: null }, 4, ['interpolated', 0.575, 0.825, 0.9]],
    ['a missing wrist as a zero point', { left_wrist: null }, 9, ['left_wrist', 0, 0, 0]],
    ['a left eye without a left ear as a zero point', { left_eye: null, left_ear: null }, 1, ['left_eye', 0, 0, 0]],
  ])('fills %s', (_label, changes, slot, [name, x, y, c]) => {
    const kp = setup().pipeline.process(body(changes)).frame!.keypoints[slot];
    expect(kp.name).toBe(name);
    expect(kp.x).toBeCloseTo(x, 12);
    expect(kp.y).toBeCloseTo(y, 12);
    expect(kp.confidence).toBeCloseTo(c, 12);
  });

  it('never interpolates from an interpolated point', () => {
    // The ear can be filled from shoulder and nose, but the eye needs a measured ear. It stays a
    // zero point, so guesses do not build on guesses.
    const kps = setup().pipeline.process(body({ left_eye: null, left_ear: null })).frame!.keypoints;
    expect(kps[3].name).toBe('interpolated');
    expect(kps[1].name).toBe('left_eye');
  });

  it('gives exactly the seventeen standard slots in order, unknown names dropped', () => {
    // The points arrive in reverse with an unknown one in front, so the standard order of the
    // output cannot come from the input.
    const frame = frameOf([['left_hand', 0.1, 0.1], ...Object.entries(NEUTRAL).reverse().map(([n, p]) => [n, ...p] as [string, ...Point])]);
    const out = setup().pipeline.process(frame).frame!;
    expect(out.keypoints.map((k) => k.name)).toEqual([...STANDARD_KEYPOINTS]);
    expect(named(out)).toEqual(named(body()));
  });
});

describe('PoseProcessingPipeline posture rules', () => {
  // The moved points give clear angles. A knee at x 0.4 lies in line with hip and ankle, a
  // straight 180 degrees, where the neutral knee at 0.45 bends to about 143. The wrist at [0.5,
  // 0.7] closes the elbow to 45 degrees.
  it.each<[string, Record<string, Point | null>, (keyof typeof MESSAGES)[]]>([
    ['a standing body', {}, []],
    ['an arm held out sideways', { left_elbow: [0.2, 0.8], left_wrist: [0, 0.8] }, ['shoulder_sink']],
    ['a locked left knee', { left_knee: [0.4, 0.25] }, ['knee_overtoe']],
    ['a forward lean', { left_shoulder: [0, 0.6], left_elbow: [0.2, 0.5], left_wrist: [0.3, 0.45] }, ['spine_curve']],
    ['a sharply bent elbow', { left_wrist: [0.5, 0.7] }, ['elbow_droop']],
    ['an elbow and wrist not seen', { left_elbow: null, left_wrist: null }, ['elbow_droop']],
    ['a right knee lifted sideways', { right_knee: [0.8, 0.4] }, ['hip_tilt']],
    ['everything at once', EVERYTHING_WRONG, ['shoulder_sink', 'knee_overtoe', 'spine_curve', 'elbow_droop', 'hip_tilt']],
    ['a raised arm and a lifted knee', { left_elbow: [0.2, 0.8], left_wrist: [0, 0.8], right_knee: [0.8, 0.4] }, ['shoulder_sink', 'hip_tilt']],
  ])('%s gives %j', (_label, changes, ids) => {
    const t = setup();
    const result = t.pipeline.process(body(changes));
    expect(result.feedback).toEqual(ids.map((id) => MESSAGES[id]));
    expect(t.pipeline.lastFeedback).toBe(ids.length ? MESSAGES[ids[0]] : '');
  });

  // The defaults fire no rule, so each row below tests just the angles it overrides.
  const angles = (over: Partial<PoseAngles>): PoseAngles => ({
    leftElbow: 170,
    rightElbow: 170,
    leftShoulder: 10,
    leftKnee: 150,
    rightKnee: 150,
    leftHip: 90,
    rightHip: 90,
    spine: 170,
    ...over,
  });

  // Pins the edges: 40 for the shoulder, 150 for the spine and a hip difference of 20 do not fire,
  // while values just past them do. An angle that could not be measured is silent for shoulder,
  // knee and spine, but a null left elbow fires. One missing hip can still fire; two cannot.
  it.each<[Partial<PoseAngles>, string[]]>([
    [{ leftShoulder: 40 }, []],
    [{ leftShoulder: 40.001 }, ['shoulder_sink']],
    [{ leftShoulder: null }, []],
    [{ leftKnee: 160 }, []],
    [{ leftKnee: null }, []],
    [{ spine: 150 }, []],
    [{ spine: 149.99 }, ['spine_curve']],
    [{ spine: null }, []],
    [{ leftElbow: 60 }, []],
    [{ leftElbow: null }, ['elbow_droop']],
    [{ leftHip: 110, rightHip: 90 }, []],
    [{ leftHip: 70.5, rightHip: 91 }, ['hip_tilt']],
    [{ leftHip: null, rightHip: 111 }, ['hip_tilt']],
    [{ leftHip: null, rightHip: null }, []],
  ])('rules on angles %o fire %j', (over, ids) => {
    // Calls the private rules directly, since exact limits such as 40.001 degrees are hard to hit
    // through body coordinates and smoothing.
    const rules = setup().pipeline['_feedbackRules'] as readonly FeedbackRule[];
    expect(rules.map((r) => r.id)).toEqual(Object.keys(MESSAGES));
    expect(rules.filter((r) => r.condition({ angles: angles(over) })).map((r) => r.id)).toEqual(ids);
  });

  it('pauses three seconds after a pass with messages, even for rules that hold meanwhile', () => {
    const t = setup();
    const armAndKnee: Record<string, Point> = { left_elbow: [0.2, 0.8], left_wrist: [0, 0.8], right_knee: [0.8, 0.4] };
    // Adds a third fault after the first pass. Even averaged with the first frame's 0.45, the knee
    // is at x 0.425, about 161 degrees, so its rule already holds during the pause.
    const lockedToo = { ...armAndKnee, left_knee: [0.4, 0.25] as Point };
    expect(t.pipeline.process(body(armAndKnee)).feedback).toEqual([MESSAGES.shoulder_sink, MESSAGES.hip_tilt]);
    t.advance(1000);
    expect(t.pipeline.process(body(lockedToo)).feedback).toEqual([]);
    t.advance(1999.999);
    expect(t.pipeline.process(body(lockedToo)).feedback).toEqual([]);
    // A pass without messages leaves the last one standing.
    expect(t.pipeline.lastFeedback).toBe(MESSAGES.shoulder_sink);
    // Brings the total to exactly 3000 ms after the first messages, the moment at which the pause
    // is over.
    t.advance(0.001);
    // The arm and the hip still hold, but those rules have had their say.
    expect(t.pipeline.process(body(lockedToo)).feedback).toEqual([MESSAGES.knee_overtoe]);
    expect(t.pipeline.lastFeedback).toBe(MESSAGES.knee_overtoe);
  });

  it('fires each rule once until reset, which also ends the pause', () => {
    const t = setup();
    const allWrong = body(EVERYTHING_WRONG);
    expect(t.pipeline.process(allWrong).feedback).toEqual(Object.values(MESSAGES));
    // Each wait reaches or exceeds the three-second pause, so the silence here comes from the
    // rules having fired already and not from the pause.
    for (const wait of [3000, 10_000, 60_000]) {
      t.advance(wait);
      expect(t.pipeline.process(allWrong).feedback).toEqual([]);
    }
    t.pipeline.reset();
    expect(t.pipeline.process(allWrong).feedback).toEqual(Object.values(MESSAGES));
  });
});

describe('a keypoint with a value that is not finite', () => {
  it.each<[string, Point]>([
    ['x NaN', [NaN, 0.25, 0.9]],
    ['y Infinity', [0.45, Infinity, 0.9]],
    ['confidence NaN', [0.45, 0.25, NaN]],
  ])('%s is a missing point: it neither passes the checks nor stays in the smoothing', (_label, bad) => {
    // Two pipelines run side by side, one given a zero point and the other the bad value, and must
    // agree on both frames. The second frame matters because a NaN left in a smoothing window
    // would turn later averages into NaN.
    const clean = setup();
    const dirty = setup();
    const missing = body({ left_knee: [0, 0, 0] });
    const expected = [clean.pipeline.process(missing).frame, clean.pipeline.process(body()).frame];
    const got = [dirty.pipeline.process(body({ left_knee: bad })).frame, dirty.pipeline.process(body()).frame];
    expect(got.map(named)).toEqual(expected.map(named));
    // Checked separately because toEqual treats NaN as equal to NaN, so the comparison above would
    // pass if both sides held one.
    for (const f of got) expect(f!.keypoints.every((k) => Number.isFinite(k.x) && Number.isFinite(k.y) && Number.isFinite(k.confidence))).toBe(true);
  });

  it('a frame of nothing but unmeasured points is skipped', () => {
    const { pipeline } = setup();
    // The confidences are 0.9 and would pass the gate by themselves; the frame is skipped because
    // no point has usable coordinates.
    const nan = frameOf(Object.keys(NEUTRAL).map((name) => [name, NaN, NaN, 0.9]));
    expect(pipeline.process(nan)).toEqual({ frame: null, feedback: [], skipped: true });
  });
});
