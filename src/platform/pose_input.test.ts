import { describe, expect, it } from 'vitest';
import { STANDARD_KEYPOINTS } from '../core/keypoints';
import type { CameraKeypoint } from '../core/pose_camera';
import {
  CANDIDATE_KEYPOINT_SCORE,
  candidateCrop,
  fromSquare,
  isWholeImage,
  keypointsOfOutput,
  REGION_KEYPOINT_SCORE,
  regionCrop,
  RegionTracker,
  squareCrop,
  TRACK_KEYPOINT_SCORE,
} from './pose_input';

describe('from the model square back to the camera image', () => {
  it.each([
    // width, height, a point of the square (x, y) → where it lies in the image
    [480, 640, [0.5, 0.5], [240, 320]],
    [480, 640, [0.125, 0], [0, 0]], // the square's left padding ends at the image's left edge
    [640, 480, [1, 0.875], [640, 480]],
    [500, 500, [0.2, 0.6], [100, 300]],
  ] as const)('%i×%i: %j → %j', (width, height, [sx, sy], [x, y]) => {
    const [k] = fromSquare([{ name: 'nose', x: sx, y: sy, score: 0.9 }], squareCrop(width, height));
    expect(k.x).toBeCloseTo(x, 6);
    expect(k.y).toBeCloseTo(y, 6);
  });

  it('reads the answer as (y, x, score) per keypoint in the standard order, leaving out the unsure', () => {
    const values = new Float32Array(17 * 3);
    values.set([0.1, 0.4, 0.9], 0); // nose
    values.set([0.3, 0.7, 0.05], 5 * 3); // left shoulder, too unsure
    values.set([0.95, 0.2, 0.6], 16 * 3); // right ankle
    expect(keypointsOfOutput(values)).toEqual([
      { name: 'nose', x: expect.closeTo(0.4, 6), y: expect.closeTo(0.1, 6), score: expect.closeTo(0.9, 6) },
      { name: 'right_ankle', x: expect.closeTo(0.2, 6), y: expect.closeTo(0.95, 6), score: expect.closeTo(0.6, 6) },
    ]);
    expect(keypointsOfOutput(new Float32Array(51))).toEqual([]);
  });
});

/** Seventeen keypoints at `score` spanning the box: one at each of two opposite corners, the rest inside. */
function body(box: { x0: number; y0: number; x1: number; y1: number }, score = 0.8): CameraKeypoint[] {
  return STANDARD_KEYPOINTS.map((name, i) => {
    const t = i / (STANDARD_KEYPOINTS.length - 1);
    return { name, x: box.x0 + (box.x1 - box.x0) * t, y: box.y0 + (box.y1 - box.y0) * (i % 2 === 0 ? t : 1 - t), score };
  });
}

describe('the region to follow a body in', () => {
  it.each([
    // image, the body's box → the square: its longer side + 20 % on each side, centred on the box, kept inside
    ['in the open', [480, 640], { x0: 100, y0: 300, x1: 200, y1: 500 }, { x: 10, y: 260, side: 280 }],
    ['wider than tall', [480, 640], { x0: 140, y0: 300, x1: 340, y1: 400 }, { x: 100, y: 210, side: 280 }],
    ['in the bottom-right corner, pushed inside', [480, 640], { x0: 400, y0: 500, x1: 470, y1: 630 }, { x: 298, y: 458, side: 182 }],
    ['in the top-left corner, pushed inside', [480, 640], { x0: 2, y0: 4, x1: 82, y1: 164 }, { x: 0, y: 0, side: 224 }],
    ['a few close points, grown to the minimum', [480, 640], { x0: 230, y0: 310, x1: 250, y1: 330 }, { x: 160, y: 240, side: 160 }],
    // Taller than the image: padded across its height (or width), like the whole image's square.
    ['taller than a landscape image', [640, 480], { x0: 300, y0: 60, x1: 400, y1: 420 }, { x: 98, y: -12, side: 504 }],
    // Nearly the whole image: the whole image, so a bow's back that no keypoint marks is not cut off.
    ['nearly as tall as a landscape image: the whole image', [640, 480], { x0: 300, y0: 40, x1: 400, y1: 440 }, { x: 0, y: -80, side: 640 }],
    ['keypoints over 60 % of a square image: the whole image', [480, 480], { x0: 100, y0: 120, x1: 396, y1: 416 }, { x: 0, y: 0, side: 480 }],
    ['as tall as a landscape image: the whole image', [640, 480], { x0: 300, y0: 0, x1: 400, y1: 480 }, { x: 0, y: -80, side: 640 }],
    ['a tall person near the phone, capped at the longer side', [480, 640], { x0: 200, y0: 40, x1: 300, y1: 600 }, { x: -80, y: 0, side: 640 }],
    ['bigger than the image', [480, 640], { x0: 0, y0: 0, x1: 480, y1: 640 }, { x: -80, y: 0, side: 640 }],
  ] as const)('%s', (_, [width, height], box, want) => {
    expect(regionCrop(body(box), width, height)).toEqual(want);
  });

  it('lets unsure keypoints shape nothing', () => {
    const points = body({ x0: 100, y0: 300, x1: 200, y1: 500 });
    points[3] = { ...points[3], x: 470, y: 20, score: REGION_KEYPOINT_SCORE - 0.01 };
    expect(regionCrop(points, 480, 640)).toEqual({ x: 10, y: 260, side: 280 });
  });

  const sure = (n: number, score: number, rest = 0) => body({ x0: 100, y0: 300, x1: 200, y1: 500 }).map((k, i) => ({ ...k, score: i < n ? score : rest }));
  it.each([
    ['seventeen sure keypoints', sure(17, 0.8), true],
    ['ten sure and seven unsure, the mean still high', sure(10, 0.6, 0.15), true],
    ['seven sure keypoints only', sure(7, 0.95), false],
    ['eight sure keypoints, the mean too low', sure(8, 0.35), false],
    ['seventeen just under the keypoint threshold', sure(17, TRACK_KEYPOINT_SCORE - 0.01), false],
    ['nobody', [], false],
    ['keypoints without finite coordinates', sure(17, 0.8).map((k, i) => (i < 10 ? { ...k, x: Number.NaN } : k)), false],
  ] as const)('%s: followed %s', (_, points, followed) => {
    expect(regionCrop(points, 480, 640) !== null).toBe(followed);
  });
});

describe('a closer look where the model was unsure', () => {
  const far = { x0: 400, y0: 250, x1: 500, y1: 440 };
  it.each([
    // twice the box of the unsure keypoints, at least 60 % of the shorter side, kept inside
    ['a far body', [640, 480], body(far, 0.2), { x: 260, y: 100, side: 380 }],
    ['a few points, grown to the minimum', [640, 480], body({ x0: 300, y0: 200, x1: 320, y1: 240 }, 0.2), { x: 166, y: 76, side: 288 }],
    ['four keypoints only', [640, 480], body(far, 0.5).map((k, i) => (i < 4 ? k : { ...k, score: 0.1 })), null],
    ['keypoints under the score', [640, 480], body(far, CANDIDATE_KEYPOINT_SCORE - 0.01), null],
  ] as const)('%s', (_, [width, height], points, want) => {
    expect(candidateCrop(points, width, height)).toEqual(want);
  });
});

describe('following a person from image to image', () => {
  const near = body({ x0: 100, y0: 300, x1: 200, y1: 500 });
  const region = { x: 10, y: 260, side: 280 };
  const unsure = body({ x0: 100, y0: 300, x1: 200, y1: 500 }, 0.2);
  const look = candidateCrop(unsure, 480, 640)!;
  const whole = squareCrop(480, 640);
  it.each([
    // what each image showed the model → the square of the next image
    ['found at once', [near], [region]],
    ['nobody', [[], []], [whole, whole]],
    ['found, then gone', [near, []], [region, whole]],
    ['an unsure body, looked at closer, found', [unsure, near], [look, region]],
    ['looked at closer twice, then the whole image again', [unsure, unsure, unsure, unsure], [look, look, whole, look]],
    // Someone who was followed and is now unsure has most likely left: no closer look there.
    ['followed, then unsure', [near, unsure, unsure], [region, whole, look]],
  ] as const)('%s', (_, images, squares) => {
    const tracker = new RegionTracker();
    expect(tracker.next(480, 640)).toEqual(whole);
    images.forEach((points, i) => {
      tracker.update(points, 480, 640);
      expect(tracker.next(480, 640), `after image ${i + 1}`).toEqual(squares[i]);
      expect(isWholeImage(tracker.next(480, 640), 480, 640)).toBe(squares[i] === whole);
    });
  });

  // The same body moved by (dx, dy) and grown by `grow` at the top and bottom.
  const moved = (dx: number, dy = 0, grow = 0) => body({ x0: 100 + dx, y0: 300 + dy - grow, x1: 200 + dx, y1: 500 + dy + grow });
  it.each([
    // what each image showed the model → the square of the next image (the hold is 5 % of 280 = 14 px)
    ['a still body wandering by a few pixels keeps its square', [near, near, moved(3, -2), moved(-4, 5), moved(0, 10)], [region, region, region, region, region]],
    ['a body that moves further is followed at once', [near, near, moved(20)], [region, region, { x: 30, y: 260, side: 280 }]],
    ['a slow drift is followed once it is past the hold', [near, near, moved(6), moved(12), moved(18)], [region, region, region, region, { x: 28, y: 260, side: 280 }]],
    // 220 px tall: a 308 px square, 28 px larger than the held one, kept inside the image.
    ['a body that grows is followed at once', [near, near, moved(0, 0, 10)], [region, region, { x: 0, y: 246, side: 308 }]],
    // The first square comes from the whole image's coarse reading: the first reading on it places it afresh.
    ['the first square is placed again from the region', [moved(6), near, moved(6)], [{ x: 16, y: 260, side: 280 }, region, region]],
    ['a square after a closer look is placed again too', [unsure, moved(6), near], [look, { x: 16, y: 260, side: 280 }, region]],
    ['a body found again after it was lost gets a fresh square', [near, near, [], moved(6)], [region, region, whole, { x: 16, y: 260, side: 280 }]],
  ] as const)('%s', (_, images, squares) => {
    const tracker = new RegionTracker();
    images.forEach((points, i) => {
      tracker.update(points, 480, 640);
      expect(tracker.next(480, 640), `after image ${i + 1}`).toEqual(squares[i]);
    });
  });

  it('searches again when the image changes size or the tracker is reset', () => {
    const tracker = new RegionTracker();
    tracker.update(near, 480, 640);
    expect(tracker.next(640, 480)).toEqual(squareCrop(640, 480));
    expect(tracker.next(480, 640)).toEqual(region);
    tracker.reset();
    expect(tracker.next(480, 640)).toEqual(whole);
    // A square of an image of the other size is not held, however near it lies.
    const upper = body({ x0: 100, y0: 240, x1: 200, y1: 440 });
    tracker.update(upper, 480, 640);
    tracker.update(upper, 480, 640);
    expect(tracker.next(480, 640)).toEqual({ x: 10, y: 200, side: 280 });
    tracker.update(body({ x0: 100, y0: 230, x1: 200, y1: 430 }), 640, 480);
    expect(tracker.next(640, 480)).toEqual({ x: 10, y: 190, side: 280 });
  });

  it('maps what the model found in a region back to the whole image', () => {
    const crop = { x: 285, y: 445, side: 195 };
    const [k] = fromSquare([{ name: 'nose', x: 0.2, y: 1, score: 0.9 }], crop);
    expect(k.x).toBeCloseTo(285 + 39, 6);
    expect(k.y).toBeCloseTo(640, 6);
  });
});
