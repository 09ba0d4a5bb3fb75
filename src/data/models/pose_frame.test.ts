/*
 * Checks how PoseFrame.fromJson treats complete, sparse and malformed messages. Absent values take
 * defaults, and a wrong kind anywhere rejects the whole frame. A number that is not finite is
 * handled by where it stands: in the frame's timestamp it rejects the frame, in a keypoint it only
 * turns that keypoint into a missing one. Cases start from JSON text, so they cover what
 * JSON.parse really delivers.
 */
import { describe, expect, it } from 'vitest';
import { PoseFrame } from './pose_frame';

const read = (text: string) => PoseFrame.fromJson(JSON.parse(text));

describe('PoseFrame.fromJson', () => {
  it('reads a native frame with its keypoints in message order', () => {
    // The unknown key "extra" is ignored, and the second keypoint's y of 2 is kept as it is:
    // coordinates are not limited to 0..1.
    const f = read(
      '{"frame_id": 12, "timestamp": 1700000000.25, "pose_type": "tree", "device_mode": "direct",' +
        ' "keypoints": [{"name": "nose", "x": 0.5, "y": 0.2, "confidence": 0.9},' +
        ' {"name": "left_eye", "x": 1, "y": 2, "confidence": 1}], "extra": true}',
    );
    expect(f).toMatchObject({ frameId: 12, timestamp: 1700000000.25, poseType: 'tree', deviceMode: 'direct' });
    expect(f.keypoints.map((k) => [k.name, k.x, k.y, k.confidence])).toEqual([
      ['nose', 0.5, 0.2, 0.9],
      ['left_eye', 1, 2, 1],
    ]);
  });

  it.each([
    ['an empty object', '{}'],
    ['null values', '{"frame_id": null, "timestamp": null, "keypoints": null, "pose_type": null, "device_mode": null}'],
  ])('gives the defaults for %s', (_label, text) => {
    const f = read(text);
    expect(f).toMatchObject({ frameId: 0, timestamp: 0, poseType: 'unknown', deviceMode: 'demo' });
    expect(f.keypoints).toEqual([]);
  });

  // The empty keypoint is not dropped, so the ones after it keep their positions in the list.
  it('reads a keypoint without fields as an empty-named point that still counts', () => {
    const f = read('{"keypoints": [{}, {"name": "nose"}]}');
    expect(f.keypoints.map((k) => [k.name, k.x, k.y, k.confidence])).toEqual([
      ['', 0, 0, 0],
      ['nose', 0, 0, 0],
    ]);
  });

  it('accepts an integer frame id written with a zero fraction and an integer timestamp', () => {
    // 5.0 in JSON text arrives as the number 5, which is an integer.
    expect(read('{"frame_id": 5.0, "timestamp": 5}')).toMatchObject({ frameId: 5, timestamp: 5 });
  });

  // The keypoint cases show that an error in one item escapes the list reader and fails the frame.
  // A null item is refused, although a null "keypoints" value means an empty list.
  it.each([
    ['{"frame_id": 5.5}', '"frame_id" must be an integer'],
    ['{"frame_id": "5"}', '"frame_id" must be an integer'],
    ['{"timestamp": "now"}', '"timestamp" must be a number'],
    ['{"keypoints": {"name": "nose"}}', '"keypoints" must be a list'],
    ['{"keypoints": [{"name": "nose"}, 3]}', '"keypoints"[1] must be an object'],
    ['{"keypoints": [null]}', '"keypoints"[0] must be an object'],
    ['{"keypoints": [{"x": "1"}]}', '"x" must be a number'],
    ['{"keypoints": [{"name": 7}]}', '"name" must be a string'],
    ['{"pose_type": 1}', '"pose_type" must be a string'],
    ['{"device_mode": false}', '"device_mode" must be a string'],
    ['{"timestamp": 1e999}', '"timestamp" must be a finite number'],
  ])('rejects %s with an error naming the key', (text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  // One case for each measure. A single infinite value zeroes all three, so x = 0.5 is discarded
  // along with the bad y, while the name stays and the nose before it is untouched.
  it.each([
    ['{"name": "left_knee", "x": 1e999, "y": 0.5, "confidence": 0.9}'],
    ['{"name": "left_knee", "x": 0.5, "y": -1e999, "confidence": 0.9}'],
    ['{"name": "left_knee", "x": 0.5, "y": 0.5, "confidence": 1e999}'],
  ])('reads a keypoint with a value that is not finite as missing, and keeps the frame: %s', (keypoint) => {
    const f = read(`{"keypoints": [{"name": "nose", "x": 0.5, "y": 0.1, "confidence": 0.9}, ${keypoint}]}`);
    // Spreading gives plain objects holding just the keypoint's own fields to compare.
    expect(f.keypoints.map((k) => ({ ...k }))).toEqual([
      { name: 'nose', x: 0.5, y: 0.1, confidence: 0.9 },
      { name: 'left_knee', x: 0, y: 0, confidence: 0 },
    ]);
  });

  it('is frozen, keypoint list included', () => {
    const f = read('{"keypoints": [{"name": "nose"}]}');
    expect(Object.isFrozen(f)).toBe(true);
    expect(Object.isFrozen(f.keypoints)).toBe(true);
    // The cast gets past the readonly type, so it is the run-time freeze that throws here.
    expect(() => (f.keypoints as unknown[]).push(f.keypoints[0])).toThrow(TypeError);
  });
});
