import { describe, expect, it } from 'vitest';
import { fromSquare, keypointsOfOutput, squareCrop } from './pose_input';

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
