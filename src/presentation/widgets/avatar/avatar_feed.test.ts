/*
 * Checks that FedFrames turns link messages into the same frames the page would show. Messages are
 * built as JSON text and fed through take, then read back with frame, where the flag chooses
 * between the latest raw frame and the latest one past the gate. The smoothing case runs a second
 * adapter and pipeline beside it on the same messages, so the expected keypoints are computed
 * rather than written down.
 */
import { describe, expect, it } from 'vitest';
import { Oak22Adapter } from '../../../data/adapters/oak22_adapter';
import { STANDARD_KEYPOINTS } from '../../../data/models/pose_frame';
import { PoseProcessingPipeline } from '../../../data/services/pose_processing_pipeline';
import { FedFrames } from './avatar_feed';

/** A bridge pose message: its 22 slots spread over the picture, moved by `shift`, at one confidence. */
function bridge(shift: number, confidence = 0.9): string {
  // Slots fill rows of five: slot 21 lands at x 0.4 and y 0.82. With the largest shift used here,
  // 0.08, the rightmost column reaches x 0.78, so the points stay inside the picture.
  const keypoints = Array.from({ length: 22 }, (_, i) => ({ x: 0.3 + (i % 5) * 0.1 + shift, y: 0.1 + Math.floor(i / 5) * 0.18, z: 1.5, confidence }));
  return JSON.stringify({ type: 'pose', timestamp: 1_766_000_000_000 + shift * 1000, keypoints });
}

/**
 * take accepts a message without the 'pose' type only when it has exactly 17 keypoints and a
 * `pose_type`, so both must stay in this text.
 */
function native(id: number): string {
  const keypoints = STANDARD_KEYPOINTS.map((name, i) => ({ name, x: 0.4 + (i % 3) * 0.1, y: 0.1 + i * 0.05, confidence: 0.95 }));
  return JSON.stringify({ frame_id: id, timestamp: id / 30, pose_type: 'mountain', keypoints });
}

describe('the frames the avatar worker reads from the link itself', () => {
  it.each<[string, unknown, boolean]>([
    ['a bridge pose message', bridge(0), true],
    ['a native frame', native(3), true],
    ['an analysis', JSON.stringify({ pose_name: 'mountain', overall_score: 80, keypoints_ok: true }), false],
    ['the handshake', JSON.stringify({ type: 'system', message: 'ready' }), false],
    ['text that is no JSON', '{"keypoints": [', false],
    ['a pose message with too few keypoints', JSON.stringify({ type: 'pose', keypoints: [{ x: 0, y: 0, z: 0, confidence: 1 }] }), false],
    ['a pose message with a keypoint that is no object', JSON.stringify({ type: 'pose', keypoints: Array(22).fill(7) }), false],
    ['a binary message', new ArrayBuffer(8), false],
  ])('%s: brings a frame = %s, and never throws', (_name, message, frame) => {
    const fed = new FedFrames();
    expect(fed.take(message)).toBe(frame);
    // After a single message, a refused one must leave both stored frames null, while an accepted
    // one is at least the raw frame.
    expect(fed.frame(false) !== null).toBe(frame);
  });

  it('shows the frame the page shows: smoothed like the page does, the last good one kept through frames that fail the gate', () => {
    const fed = new FedFrames();
    const adapter = new Oak22Adapter();
    const pipeline = new PoseProcessingPipeline();
    // The messages carry no frame id, so the ids 3 and 5 expected below are places in this list.
    const messages = [bridge(0), bridge(0.02), bridge(0.04), bridge(0.06, 0.2), bridge(0.08, 0.2)];
    for (const m of messages) {
      fed.take(m);
      const frame = adapter.convert(JSON.parse(m));
      if (frame) pipeline.process(frame);
    }
    // The last two show too little to pass; the page keeps showing the third, smoothed.
    const shown = fed.frame(false);
    expect(shown?.keypoints).toEqual(pipeline.lastFrame?.keypoints);
    expect(shown?.frameId).toBe(3);
    // Before any frame has passed since the start, the page shows the raw frames: the latest one.
    const raw = fed.frame(true);
    expect(raw?.frameId).toBe(5);
    expect(raw?.keypoints[0].confidence).toBeCloseTo(0.2);
  });

  it('shows the latest raw frame while none has passed the gate', () => {
    const fed = new FedFrames();
    // No completed frame exists yet, so even `frame(false)` falls back to the raw one.
    fed.take(bridge(0, 0.2));
    expect(fed.frame(false)?.keypoints[0].confidence).toBeCloseTo(0.2);
  });
});
