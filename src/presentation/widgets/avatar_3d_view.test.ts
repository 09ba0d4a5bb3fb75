/*
 * Checks how a pose turns into a camera: keypoints go through _calcCamera, and the result is
 * compared as orbit and target text, which pins the rounding too, or number by number. The pose
 * helper places only shoulders and wrists, so the expected values follow from four points. Fixed
 * cases pin exact outputs and clamps, and a seeded random run then checks the ranges alone.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from '../../../sim/prng';
import { Keypoint, PoseFrame, STANDARD_KEYPOINTS } from '../../data/models/pose_frame';
import { _calcCamera, cameraOrbitText, cameraTargetText } from './avatar_3d_view';

type XY = [number, number];

/** A 17-keypoint frame with the shoulders and wrists where given, the rest at the centre. */
function pose(ls: XY, rs: XY, lw: XY, rw: XY, count = 17): PoseFrame {
  const at: Record<number, XY> = { 5: ls, 6: rs, 9: lw, 10: rw };
  const kps = STANDARD_KEYPOINTS.slice(0, count).map((name, i) => new Keypoint(name, (at[i] ?? [0.5, 0.5])[0], (at[i] ?? [0.5, 0.5])[1], 0.9));
  return new PoseFrame(1, 0, kps, 'mountain', 'bridge');
}

describe('_calcCamera', () => {
  // Slots 5, 6, 9 and 10 are all present in a frame of 12, so the short count itself, not a
  // missing shoulder or wrist, must lead to the default.
  it.each([0, 12])('a frame of %i keypoints gives the default camera', (count) => {
    const cam = _calcCamera(pose([0.2, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9], count));
    expect(cameraOrbitText(cam)).toBe('0.00deg 75.00deg 2.50m');
    expect(cameraTargetText(cam)).toBe('0.000m 0.500m 0m');
  });

  // The azimuths fit (shoulder width - wrist width) * 90: the first row gives (0.2 - 0.4) * 90 =
  // -18. The radii fit 2.5 / (shoulder width + 0.05), so a width of 0.2 gives 10, which is cut to
  // 4.
  it.each<[string, XY, XY, XY, XY, string, string]>([
    ['arms wider than shoulders', [0.4, 0.5], [0.6, 0.5], [0.3, 0.5], [0.7, 0.5], '-18.00deg 75.00deg 4.00m', '0.000m 0.500m 0m'],
    ['shoulders spread wide', [0.05, 0.5], [0.95, 0.5], [0.05, 0.5], [0.95, 0.5], '0.00deg 75.00deg 2.63m', '0.000m 0.500m 0m'],
    ['wrists far below the shoulders', [0.4, 0.3], [0.6, 0.3], [0.4, 0.9], [0.6, 0.9], '0.00deg 105.00deg 4.00m', '0.000m 0.400m 0m'],
    ['wrists far above the shoulders', [0.4, 0.6], [0.6, 0.6], [0.45, 0.0], [0.55, 0.0], '9.00deg 45.00deg 4.00m', '0.000m 0.700m 0m'],
    ['spread clamped to a quarter turn', [0.0, 0.5], [1.0, 0.5], [0.5, 0.5], [0.5, 0.5], '90.00deg 75.00deg 2.38m', '0.000m 0.500m 0m'],
    ['body off to the right, target y clamped low', [0.8, 0.95], [1.0, 0.95], [0.8, 0.95], [1.0, 0.95], '0.00deg 75.00deg 4.00m', '0.200m 0.200m 0m'],
  ])('%s', (_name, ls, rs, lw, rw, orbit, target) => {
    const cam = _calcCamera(pose(ls, rs, lw, rw));
    expect(cameraOrbitText(cam)).toBe(orbit);
    expect(cameraTargetText(cam)).toBe(target);
  });

  it('crossed shoulders still give a positive radius in range', () => {
    const cam = _calcCamera(pose([0.95, 0.5], [0.05, 0.5], [0.95, 0.5], [0.05, 0.5]));
    // The signed width is -0.9 here; the expected radius uses its size, 0.9 + 0.05.
    expect(cam.radius).toBeCloseTo(2.5 / 0.95, 10);
  });

  it('keeps every value in its range over random poses', () => {
    const { next } = createRng(7);
    // Maps 0 to -0.2 and 1 to 1.2, so points also fall outside the picture and push the clamps.
    const rnd = () => next() * 1.4 - 0.2;
    for (let i = 0; i < 500; i++) {
      const cam = _calcCamera(pose([rnd(), rnd()], [rnd(), rnd()], [rnd(), rnd()], [rnd(), rnd()]));
      expect(cam.azimuth).toBeGreaterThanOrEqual(-90);
      expect(cam.azimuth).toBeLessThanOrEqual(90);
      expect(cam.polarAngle).toBeGreaterThanOrEqual(45);
      expect(cam.polarAngle).toBeLessThanOrEqual(105);
      expect(cam.radius).toBeGreaterThanOrEqual(1.5);
      expect(cam.radius).toBeLessThanOrEqual(4);
      expect(cam.target.y).toBeGreaterThanOrEqual(0.2);
      expect(cam.target.y).toBeLessThanOrEqual(0.8);
    }
  });
});
