/*
 * Runs Oak22Adapter on hand-built bridge messages and checks the frames, link figures and pose
 * labels that come out. A test names just the slots that matter; the rest carry confidence 0,
 * which keeps them out of both the bounding box and the pose rules. Counters and timing figures
 * carry over from one message to the next, so the tests on them send a sequence through one
 * adapter and move an injected clock by hand. The slot table is written out by name instead of
 * being taken from the adapter, so a wrong entry in the adapter's index list shows up as a
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { STANDARD_KEYPOINTS } from '../models/pose_frame';
import { Oak22Adapter } from './oak22_adapter';

type Slot = { x: number; y: number; c?: number };

/** A bridge message with `count` keypoints: the given slots, all others at (0, 0) with confidence 0. */
function message(slots: Record<number, Slot>, count = 22, extra: JsonObject = {}): JsonObject {
  // The count decides the length, so a slot given at or past it is silently left out.
  const keypoints = Array.from({ length: count }, (_, i) => {
    const s = slots[i];
    // z has to be a number or convert throws, though its value does not affect the frame. A given
    // confidence of 0 is kept, as ?? replaces only null and undefined.
    return s ? { x: s.x, y: s.y, z: 1.5, confidence: s.c ?? 1 } : { x: 0, y: 0, z: 0, confidence: 0 };
  });
  // Spread last, so extra can also replace the type or the keypoints.
  return { type: 'pose', keypoints, ...extra };
}

/**
 * Time stands still between calls: two conversions without an advance see the same reading. The
 * adapter gets the clock function, which reads the shared variable anew on each call.
 */
function fakeClock(start = 1_700_000_000_000) {
  let now = start;
  return {
    clock: () => now,
    advance(ms: number) {
      now += ms;
    },
    set(ms: number) {
      now = ms;
    },
  };
}

/** Bridge slot of each standard keypoint, as the bridge documents its layout. */
const BRIDGE_SLOT_OF: Record<string, number> = {
  nose: 0,
  left_eye: 18,
  right_eye: 17,
  left_ear: 16,
  right_ear: 15,
  left_shoulder: 3,
  right_shoulder: 2,
  left_elbow: 5,
  right_elbow: 4,
  left_wrist: 7,
  right_wrist: 6,
  left_hip: 10,
  right_hip: 9,
  left_knee: 12,
  right_knee: 11,
  left_ankle: 14,
  right_ankle: 13,
};

describe('Oak22Adapter.convert', () => {
  it('picks the seventeen standard keypoints from their bridge slots, in standard order', () => {
    const slots: Record<number, Slot> = {};
    // The confidence marks the slot: slot 18 carries 0.68, so left_eye must come out with 0.68.
    // All points coincide, which also shows that a box of no size still gives a frame.
    for (let i = 0; i < 22; i++) slots[i] = { x: 200, y: 200, c: 0.5 + i / 100 };
    const frame = new Oak22Adapter().convert(message(slots))!;
    expect(frame.keypoints.map((k) => k.name)).toEqual([...STANDARD_KEYPOINTS]);
    for (const k of frame.keypoints) expect(k.confidence).toBeCloseTo(0.5 + BRIDGE_SLOT_OF[k.name] / 100, 12);
    // The adapter keeps its own keypoint array and overwrites it on the next message, so a frame
    // gets a frozen copy.
    expect(Object.isFrozen(frame.keypoints)).toBe(true);
    expect(frame.deviceMode).toBe('bridge');
  });

  it('fits the confident box into 90 % of the unit square, the bridge\'s upward y turned into the frame\'s downward y', () => {
    const slots: Record<number, Slot> = {};
    // These points sit at the centre of the box that the two extremes below span, which is why the
    // nose ends at exactly (0.5, 0.5).
    for (let i = 0; i < 22; i++) slots[i] = { x: 200, y: 200 };
    slots[3] = { x: 300, y: 0 }; // left shoulder, the lowest point: at the bottom of the frame
    slots[13] = { x: 100, y: 400 }; // right ankle, the highest point: at the top of the frame
    slots[7] = { x: 5000, y: -900, c: 0.09 }; // left wrist, too unsure to widen the box
    const kp = new Oak22Adapter().convert(message(slots))!.keypoints;
    const at = (name: string) => {
      // The cast lets a plain string through the parameter type of indexOf. A misspelt name gives
      // index -1 and fails on the next line.
      const k = kp[STANDARD_KEYPOINTS.indexOf(name as never)];
      return [k.x, k.y];
    };
    // Box 200 × 400 around (200, 200): scale 0.9 / 400.
    expect(at('left_shoulder')[0]).toBeCloseTo(0.725, 12);
    // Raw y 0 lies 200 below the centre: 1 − (−200 × 0.00225 + 0.5) = 0.95. The 90 % fit leaves a
    // margin of 0.05 at top and bottom.
    expect(at('left_shoulder')[1]).toBeCloseTo(0.95, 12);
    expect(at('right_ankle')[0]).toBeCloseTo(0.275, 12);
    expect(at('right_ankle')[1]).toBeCloseTo(0.05, 12);
    expect(at('nose')).toEqual([0.5, 0.5]);
    // Written whatever its confidence, clamped to the square.
    expect(at('left_wrist')).toEqual([1, 1]);
  });

  it('converts a message of exactly 17 keypoints, the eyes taken from empty slots', () => {
    const slots: Record<number, Slot> = {};
    // The alternating signs span a box from −1 to 1 on both axes, centred on (0, 0). Slots 17 and
    // 18 are not in the list, stay at zero and so land in the middle.
    for (let i = 0; i < 17; i++) slots[i] = { x: i % 2 ? 1 : -1, y: i % 3 ? 1 : -1, c: 0.9 };
    const frame = new Oak22Adapter().convert(message(slots, 17))!;
    const [, leftEye, rightEye] = frame.keypoints;
    expect([leftEye.name, leftEye.x, leftEye.y, leftEye.confidence]).toEqual(['left_eye', 0.5, 0.5, 0]);
    expect([rightEye.name, rightEye.x, rightEye.y, rightEye.confidence]).toEqual(['right_eye', 0.5, 0.5, 0]);
  });

  it('reads only the first 22 keypoints of a longer list, whatever follows', () => {
    const slots: Record<number, Slot> = {};
    for (let i = 0; i < 22; i++) slots[i] = { x: 200, y: 200 };
    slots[3] = { x: 300, y: 0 };
    const msg = message(slots);
    // Inside the first 22 entries the last three would throw, and the confident far point would
    // stretch the box.
    (msg.keypoints as unknown[]).push({ x: 1e6, y: -1e6, z: 0, confidence: 1 }, 'junk', null, 7);
    const frame = new Oak22Adapter().convert(msg)!;
    // Box 100 × 200 around (250, 100): scale 0.9 / 200.
    expect(frame.keypoints[5].x).toBeCloseTo(0.725, 12);
    // Index 5 is the left shoulder, read from slot 3: 1 − (−100 × 0.0045 + 0.5) = 0.95.
    expect(frame.keypoints[5].y).toBeCloseTo(0.95, 12);
  });

  it('places a single confident keypoint at the centre, scaled as a box of 0.3', () => {
    // Slot 5 is below 0.1 and does not shape the box, which therefore has no size. Its side counts
    // as 0.3, giving a scale of 0.9 / 0.3 = 3.
    const frame = new Oak22Adapter().convert(message({ 0: { x: 10, y: 10 }, 5: { x: 10.1, y: 10, c: 0.05 } }))!;
    expect([frame.keypoints[0].x, frame.keypoints[0].y]).toEqual([0.5, 0.5]);
    expect(frame.keypoints[7].x).toBeCloseTo(0.8, 12); // 0.1 × 3 from the centre
  });

  // The type is compared first and exactly, so valid keypoints do not help a message without it,
  // and other traffic on the link is not counted as dropped.
  it.each([
    ['another type', { type: 'analysis', keypoints: [] }],
    ['no type', { keypoints: message({ 0: { x: 1, y: 1 } }).keypoints }],
    ['a type in other case', { type: 'POSE' }],
  ])('returns null without counting for %s', (_label, msg) => {
    const adapter = new Oak22Adapter();
    expect(adapter.convert(msg as JsonObject)).toBeNull();
    expect([adapter.totalFrames, adapter.droppedFrames]).toEqual([0, 0]);
  });

  // The first three rows stop at the check for at least 17 entries. The last passes it but leaves
  // no slot to build a box from, 0.099 being just under the limit of 0.1.
  it.each([
    ['no keypoints', { type: 'pose' }],
    ['null keypoints', { type: 'pose', keypoints: null }],
    ['16 keypoints', message({ 0: { x: 1, y: 1 } }, 16)],
    ['no confidence of 0.1 or more', message({ 0: { x: 1, y: 1, c: 0.099 }, 1: { x: 2, y: 2, c: 0 } })],
  ])('drops and counts a pose message with %s', (_label, msg) => {
    const adapter = new Oak22Adapter();
    expect(adapter.convert(msg)).toBeNull();
    expect([adapter.totalFrames, adapter.droppedFrames]).toEqual([0, 1]);
  });

  // Each row holds a function that builds the message inside its test, and a piece of the error
  // text to expect. Coordinates are required, while a missing or null confidence would simply
  // count as 0.
  const malformed: [string, () => JsonObject, string][] = [
    ['keypoints that are not a list', () => ({ type: 'pose', keypoints: { 0: {} } }), '"keypoints" must be a list'],
    ['a number as keypoint', () => withSlot(4, 3), '"keypoints"[4] must be an object'],
    ['null as keypoint', () => withSlot(0, null), '"keypoints"[0] must be an object'],
    ['a list as keypoint', () => withSlot(21, []), '"keypoints"[21] must be an object'],
    ['a missing x', () => withSlot(2, { y: 1, z: 1 }), '"keypoints"[2]."x" must be a number'],
    ['a string y', () => withSlot(2, { x: 1, y: '1', z: 1 }), '"keypoints"[2]."y" must be a number'],
    ['a null z', () => withSlot(2, { x: 1, y: 1, z: null }), '"keypoints"[2]."z" must be a number'],
    ['a string confidence', () => withSlot(9, { x: 1, y: 1, z: 1, confidence: 'high' }), '"confidence" must be a number'],
    ['a string timestamp', () => ({ ...message({ 0: { x: 1, y: 1 } }), timestamp: '12:00' }), '"timestamp" must be a number'],
    ['an infinite timestamp', () => ({ ...message({ 0: { x: 1, y: 1 } }), timestamp: -Infinity }), '"timestamp" must be a finite number'],
  ];

  // Infinity is what JSON text like 1e999 parses to; NaN is for callers that build messages.
  it.each([
    ['an infinite x', { x: Infinity, y: 1, z: 1.5, confidence: 1 }],
    ['an infinite y', { x: 0.5, y: -Infinity, z: 1.5, confidence: 1 }],
    ['an infinite z', { x: 0.5, y: 1, z: Infinity, confidence: 1 }],
    ['a NaN x', { x: NaN, y: 1, z: 1.5, confidence: 1 }],
    ['an infinite confidence', { x: 0.5, y: 1, z: 1.5, confidence: Infinity }],
  ])('reads a slot with %s as a missing point and uses the rest of the frame', (_label, slot) => {
    // Slot 14 is the standard left knee (index 13); the others span a body.
    const body = message({ 0: { x: 0, y: 1.7 }, 5: { x: -0.2, y: 1.4 }, 7: { x: 0.2, y: 1.4 }, 11: { x: -0.1, y: 0 }, 13: { x: 0.1, y: 0 } });
    // Converted before slot 14 is overwritten, because both conversions use the same message
    // object.
    const clean = new Oak22Adapter().convert(body)!;
    (body.keypoints as unknown[])[14] = slot;
    const adapter = new Oak22Adapter();
    const frame = adapter.convert(body)!;
    expect(frame).not.toBeNull();
    expect(frame.keypoints[13]).toMatchObject({ name: 'left_knee', x: clean.keypoints[13].x, y: clean.keypoints[13].y, confidence: 0 });
    expect(frame.keypoints.every((k) => Number.isFinite(k.x) && Number.isFinite(k.y))).toBe(true);
    // An unchanged nose shows that the box, and with it the centre and scale, did not move.
    expect(frame.keypoints[0]).toEqual(clean.keypoints[0]);
    expect([adapter.totalFrames, adapter.droppedFrames]).toEqual([1, 0]);
  });
  // Declared below the table that uses it, which works because function declarations are hoisted.
  // Slot 0 stays confident unless it is the one replaced.
  function withSlot(i: number, value: unknown): JsonObject {
    const msg = message({ 0: { x: 1, y: 1 } });
    (msg.keypoints as unknown[])[i] = value;
    return msg;
  }

  it.each(malformed)('throws an Error for %s and counts nothing', (_label, make, text) => {
    const adapter = new Oak22Adapter();
    // A good frame first gives the counters a value other than their start, so the last check can
    // tell unchanged from reset.
    adapter.convert(message({ 0: { x: 1, y: 1 } }));
    let thrown: unknown;
    // Caught by hand so that both the class and the text can be checked; if nothing is thrown, the
    // undefined value fails the first check.
    try {
      adapter.convert(make());
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toContain(text);
    expect([adapter.totalFrames, adapter.droppedFrames]).toEqual([1, 0]);
  });

  it('handles a keypoint list of a million entries by reading 22', () => {
    // The filler 0 is not an object and would throw if read, so a successful conversion proves
    // that reading stops after slot 21.
    const list: unknown[] = new Array(1_000_000).fill(0);
    for (let i = 0; i < 22; i++) list[i] = { x: i, y: i, z: 0, confidence: 0.9 };
    const adapter = new Oak22Adapter();
    expect(adapter.convert({ type: 'pose', keypoints: list })?.keypoints).toHaveLength(17);
    list[3] = 'x';
    expect(() => adapter.convert({ type: 'pose', keypoints: list })).toThrow(Error);
  });
});

describe('Oak22Adapter link figures', () => {
  // A function, so each call gets a fresh message.
  const pose = () => message({ 0: { x: 1, y: 1 }, 13: { x: 2, y: 3 } });

  it('numbers frames and stamps them with the local time in whole milliseconds', () => {
    const t = fakeClock(1_700_000_000_123.789);
    const adapter = new Oak22Adapter({ clock: t.clock });
    const first = adapter.convert(pose())!;
    t.advance(33.3);
    const second = adapter.convert(pose())!;
    expect([first.frameId, second.frameId, adapter.totalFrames]).toEqual([1, 2, 2]);
    expect(first.timestamp).toBe(1_700_000_000.123);
    // The fraction is carried before rounding down: 123.789 + 33.3 = 157.089, hence 157 and not
    // 156.
    expect(second.timestamp).toBe(1_700_000_000.157);
  });

  it('starts from 0 ms interval, 28 fps and no latency', () => {
    const adapter = new Oak22Adapter();
    // A latency of −1 means no timestamp; a measured one is an absolute value and cannot be
    // negative.
    expect([adapter.totalFrames, adapter.droppedFrames, adapter.frameIntervalMs, adapter.latencyMs, adapter.actualFps]).toEqual([
      0, 0, 0, -1, 28,
    ]);
  });

  it('measures the interval to the microsecond and smooths the frame rate from the second frame on', () => {
    // A small clock value keeps the sub-millisecond steps exact in floating point.
    const t = fakeClock(1000);
    const adapter = new Oak22Adapter({ clock: t.clock });
    adapter.convert(pose());
    expect([adapter.frameIntervalMs, adapter.actualFps]).toEqual([0, 28]);
    t.advance(40);
    adapter.convert(pose());
    expect(adapter.frameIntervalMs).toBe(40);
    // 28 × 0.9 + (1000 / 40) × 0.1 = 25.2 + 2.5 = 27.7.
    expect(adapter.actualFps).toBeCloseTo(27.7, 12);
    t.advance(33.3336);
    adapter.convert(pose());
    // 33.3336 ms is 33,333.6 microseconds, rounded to 33,334.
    expect(adapter.frameIntervalMs).toBe(33.334);
    t.advance(0);
    adapter.convert(pose());
    expect(adapter.frameIntervalMs).toBe(0);
    // About 27.93, the value from the step before. The zero interval is recorded but left out of
    // the smoothing, where 1000 / 0 would make the rate infinite.
    expect(adapter.actualFps).toBeCloseTo(27.7 * 0.9 + (1000 / 33.334) * 0.1, 9);
  });

  it('takes the latency from the sender timestamp and forgets it when a message has none', () => {
    const t = fakeClock(1_700_000_000_500.6);
    const adapter = new Oak22Adapter({ clock: t.clock });
    adapter.convert({ ...pose(), timestamp: 1_700_000_000_480 });
    // Local time is cut to whole milliseconds first: 500 − 480 = 20, not 20.6.
    expect(adapter.latencyMs).toBe(20);
    adapter.convert({ ...pose(), timestamp: 1_700_000_000_530.5 });
    // The sender's clock may run ahead; the difference is taken without its sign.
    expect(adapter.latencyMs).toBe(30.5);
    adapter.convert(pose());
    expect(adapter.latencyMs).toBe(-1);
    adapter.convert({ ...pose(), timestamp: null });
    expect(adapter.latencyMs).toBe(-1);
    adapter.convert({ ...pose(), timestamp: 1_700_000_000_499 });
    expect(adapter.latencyMs).toBe(1);
  });

  it('leaves the figures alone on messages that give no frame', () => {
    const t = fakeClock();
    const adapter = new Oak22Adapter({ clock: t.clock });
    adapter.convert({ ...pose(), timestamp: t.clock() - 5 });
    t.advance(10);
    adapter.convert({ type: 'pose', keypoints: [] });
    adapter.convert({ type: 'hello' });
    // The interval stays 0 although 10 ms passed, since only messages that give a frame set the
    // arrival time.
    expect([adapter.totalFrames, adapter.droppedFrames, adapter.latencyMs, adapter.frameIntervalMs]).toEqual([1, 1, 5, 0]);
  });
});

describe('Oak22Adapter pose label', () => {
  // Raw bridge values (y upwards): slot 0 nose, 6/7 wrists, 8 hip centre, 9/10 hips, 13/14 ankles.
  type Body = { nose?: number; lw?: number; rw?: number; hip?: number; hips?: [number, number]; la: [number, number]; ra: [number, number]; ankleC?: number };
  // Parts left out keep confidence 0 and count as absent to the classifier. Only the ankles need
  // an x, because their gap is the one horizontal measure in the rules.
  function body(b: Body): JsonObject {
    const slots: Record<number, Slot> = {
      14: { x: b.la[0], y: b.la[1], c: b.ankleC ?? 0.9 },
      13: { x: b.ra[0], y: b.ra[1], c: b.ankleC ?? 0.9 },
    };
    if (b.nose !== undefined) slots[0] = { x: 0, y: b.nose, c: 0.9 };
    if (b.lw !== undefined) slots[7] = { x: 0, y: b.lw, c: 0.9 };
    if (b.rw !== undefined) slots[6] = { x: 0, y: b.rw, c: 0.9 };
    if (b.hip !== undefined) slots[8] = { x: 0, y: b.hip, c: 0.9 };
    // Used only when slot 8 is not confident: 0.55 and 0.65 average to a hip height of 0.6.
    if (b.hips) {
      slots[9] = { x: 0, y: b.hips[0], c: 0.9 };
      slots[10] = { x: 0, y: b.hips[1], c: 0.9 };
    }
    return message(slots);
  }

  // Rules are tried in the order tree, warrior1, downdog, mountain, and the first match wins. The
  // second row also meets warrior1, with wrists at 0.3 above 0.1 + 0.1 and ankles 0.5 apart, yet
  // gives tree. Comparisons are strict, so a confidence of exactly 0.3 or a gap of exactly 0.2
  // does not pass.
  it.each<[string, Body, string]>([
    ['one ankle raised to the hip', { hip: 0.8, la: [0, 1.0], ra: [0.1, 0.2] }, 'tree'],
    ['tree wins over warrior', { nose: 0.1, lw: 0.3, rw: 0.3, hip: 0.8, la: [0, 1.0], ra: [0.5, 0.2] }, 'tree'],
    ['wide ankles, wrists above the nose', { nose: 0.1, lw: 0.3, rw: 0.3, hip: 0.6, la: [0, 1], ra: [0.5, 1] }, 'warrior1'],
    ['nose below the wrists, hip above the nose', { nose: 0.8, lw: 1.2, rw: 1.2, hip: 1.1, la: [0, 1.5], ra: [0.3, 1.5] }, 'downdog'],
    ['ankles together, hip above the wrists', { lw: 0.5, rw: 0.5, hip: 0.6, la: [0, 1], ra: [0.1, 1] }, 'mountain'],
    ['hip from the two hips', { lw: 0.5, rw: 0.5, hips: [0.55, 0.65], la: [0, 1], ra: [0.1, 1] }, 'mountain'],
    ['ankles of confidence exactly 0.3', { lw: 0.5, rw: 0.5, hip: 0.6, la: [0, 1], ra: [0.1, 1], ankleC: 0.3 }, 'unknown'],
    ['no hip', { lw: 0.5, rw: 0.5, la: [0, 1], ra: [0.1, 1] }, 'unknown'],
    ['ankles exactly 0.2 apart', { lw: 0.5, rw: 0.5, hip: 0.6, la: [0, 1], ra: [0.2, 1] }, 'unknown'],
    ['hip below the wrists', { lw: 0.5, rw: 0.5, hip: 0.4, la: [0, 1], ra: [0.1, 1] }, 'unknown'],
  ])('%s: %s', (_label, b, label) => {
    // The label comes from the raw values, so fitting the body into the unit square does not shift
    // these thresholds.
    expect(new Oak22Adapter().convert(body(b))?.poseType).toBe(label);
  });
});
