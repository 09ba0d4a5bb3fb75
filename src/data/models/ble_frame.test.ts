/*
 * Checks that decodeBleFrame reads what encodeBleFrame writes and refuses bytes that do not form
 * exactly one frame. One labelled 105-byte frame is built once at load and shared: the field
 * checks read it whole, the refusal cases work on shortened, extended or patched copies. A
 * separate case compares a simulated binary frame with the JSON form of the same performance.
 * Since the fixture is shared, no case may write into it.
 */
import { describe, expect, it } from 'vitest';
import { encodeBleFrame, simulatedBleFrames } from '../../../sim/ble_frame';
import { nativeFrame } from '../../../sim/messages';
import { Performer } from '../../../sim/performer';
import { decodeBleFrame } from './ble_frame';
import { STANDARD_KEYPOINTS } from './pose_frame';

const kp = (x: number, y: number, confidence: number) => ({ x, y, confidence });
/**
 * x climbs from 0 to 1 while y falls from 1 to 0, and confidence differs at each index, so a
 * decoder that swaps fields or slips by one keypoint gives visibly different values.
 */
const full = Array.from({ length: 17 }, (_, i) => kp(i / 16, 1 - i / 16, (i + 1) / 17));
const labelled = encodeBleFrame({ frame_id: 4_000_000_001, timestamp: 1766228400.125, keypoints: full, pose_type: 'tree' });

/** The bytes of `b` with `at` replaced by `value`. */
function patched(b: Uint8Array, at: number, value: number): Uint8Array {
  // The copy keeps the shared frame intact; writing in place would corrupt it for the cases that
  // follow.
  const out = b.slice();
  out[at] = value;
  return out;
}

describe('the compact binary frame', () => {
  // No label and an empty label are different frames: without the flag the pose reads as
  // 'unknown', with the flag and a length of 0 it reads as ''. The three-keypoint case is 15 + 3 ×
  // 5 + 1 = 31 bytes.
  it.each([
    { label: 'no keypoints, no label', bytes: encodeBleFrame({ frame_id: 7, timestamp: 0.5, keypoints: [] }), size: 15, count: 0, pose: 'unknown' },
    { label: '17 keypoints, no label', bytes: encodeBleFrame({ frame_id: 7, timestamp: 0.5, keypoints: full }), size: 100, count: 17, pose: 'unknown' },
    { label: '17 keypoints and a label', bytes: labelled, size: 105, count: 17, pose: 'tree' },
    { label: 'an empty label', bytes: encodeBleFrame({ frame_id: 7, timestamp: 0.5, keypoints: full.slice(0, 3), pose_type: '' }), size: 31, count: 3, pose: '' },
    { label: 'a label in Chinese', bytes: encodeBleFrame({ frame_id: 7, timestamp: 0.5, keypoints: [], pose_type: '树式' }), size: 22, count: 0, pose: '树式' },
  ])('reads $label ($size bytes)', ({ bytes, size, count, pose }) => {
    expect(bytes.length).toBe(size);
    const frame = decodeBleFrame(bytes);
    // Names are not in the bytes; the decoder assigns them by position, so N keypoints must give
    // the first N standard names.
    expect(frame.keypoints.map((k) => k.name)).toEqual(STANDARD_KEYPOINTS.slice(0, count));
    expect(frame.poseType).toBe(pose);
    expect(frame.deviceMode).toBe('ble');
  });

  it('reads every field at its place: ids past 2^31, float64 seconds, both ends of each scale', () => {
    const frame = decodeBleFrame(labelled);
    // This id is above 2^31 but below 2^32; read as a signed integer it would come out as
    // -294967295.
    expect(frame.frameId).toBe(4_000_000_001);
    expect(frame.timestamp).toBe(1766228400.125);
    expect(frame.keypoints[0]).toMatchObject({ name: 'nose', x: 0, y: 1 });
    expect(frame.keypoints[16]).toMatchObject({ name: 'right_ankle', x: 1, y: 0, confidence: 1 });
    // uint16 steps are 1/65535 and uint8 steps 1/255: within half a step of what was sent.
    frame.keypoints.forEach((k, i) => {
      expect(Math.abs(k.x - full[i].x)).toBeLessThanOrEqual(0.5 / 65535);
      expect(Math.abs(k.confidence - full[i].confidence)).toBeLessThanOrEqual(0.5 / 255);
    });
  });

  it('matches the simulator frame it was made from', () => {
    const performer = new Performer('warrior1', 3, 0.008);
    const json = nativeFrame(performer.sample(0), 1, 1_766_228_400);
    const [bytes] = simulatedBleFrames({ pose: 'warrior1', seed: 3 }, 1);
    const frame = decodeBleFrame(bytes);
    expect(frame.poseType).toBe('warrior1');
    // Half a uint16 step is about 0.0000076, too small to move a value already rounded to four
    // decimals, so rounding the decoded value recovers the JSON number.
    expect(frame.keypoints.map((k) => [k.name, +k.x.toFixed(4), +k.y.toFixed(4)])).toEqual(json.keypoints.map((k) => [k.name, k.x, k.y]));
  });

  // Every length short of the whole frame: inside the header, the keypoints, the label's length and the label.
  it.each(Array.from({ length: labelled.length - 1 }, (_, i) => i + 1))('refuses the frame cut to %i bytes', (size) => {
    // Requiring the decoder's own wording means a RangeError from reading past the view would fail
    // the test.
    expect(() => decodeBleFrame(labelled.subarray(0, size))).toThrow(/^binary frame of \d+ bytes (is shorter|ends)/);
  });

  // Each case breaks one thing, and the pattern shows which check caught it. N of 255 sits in a
  // 15-byte frame, so the count limit must be tested before the length.
  it.each([
    { label: 'a wrong marker', bytes: patched(labelled, 0, 0xb2), reason: /starts with 0xb2/ },
    { label: 'N of 18', bytes: patched(labelled, 14, 18), reason: /18 keypoints, at most 17/ },
    { label: 'N of 255', bytes: patched(encodeBleFrame({ frame_id: 1, timestamp: 0, keypoints: [] }), 14, 255), reason: /255 keypoints/ },
    { label: 'a byte after the label', bytes: Uint8Array.of(...labelled, 0), reason: /1 bytes after its end/ },
    { label: 'a label flag left off', bytes: patched(labelled, 1, 0), reason: /5 bytes after its end/ },
    { label: 'a label that is not UTF-8', bytes: Uint8Array.of(...labelled.subarray(0, 100), 2, 0xff, 0xfe), reason: /label is not UTF-8/ },
    { label: 'a timestamp that is not a number', bytes: (() => { const b = labelled.slice(); new DataView(b.buffer).setFloat64(6, NaN, true); return b; })(), reason: /timestamp/ },
  ])('refuses $label', ({ bytes, reason }) => {
    expect(() => decodeBleFrame(bytes)).toThrow(reason);
  });

  // A DataView built without the byte offset would read the zeros at the start of the big buffer
  // and give frame id 0.
  it('reads a value that is a view into a larger buffer', () => {
    const big = new Uint8Array(300);
    big.set(labelled, 50);
    expect(decodeBleFrame(big.subarray(50, 50 + labelled.length)).frameId).toBe(4_000_000_001);
  });
});
