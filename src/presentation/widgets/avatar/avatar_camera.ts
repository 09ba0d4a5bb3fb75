import type { PoseFrame } from '../../../data/models/pose_frame';

export interface AvatarCamera {
  /** Metres. */
  radius: number;
  /** Degrees. */
  polarAngle: number;
  /** Metres. */
  target: { x: number; y: number };
  /** Degrees. */
  azimuth: number;
}

export const defaultAvatarCamera: AvatarCamera = Object.freeze({
  radius: 2.5,
  polarAngle: 75,
  target: Object.freeze({ x: 0, y: 0.5 }),
  azimuth: 0,
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Points the camera by the pose: it swings round the figure as the wrists spread wider or
 * narrower than the shoulders, tilts as the wrists rise or fall against the shoulders,
 * comes closer for a wide shoulder span, and aims at the middle of the upper body.
 */
export function _calcCamera(frame: PoseFrame): AvatarCamera {
  const kp = frame.keypoints;
  if (kp.length < 13) return defaultAvatarCamera;
  const ls = kp[5];
  const rs = kp[6];
  const lw = kp[9];
  const rw = kp[10];
  const shoulderSpan = rs.x - ls.x;
  const wristSpan = rw.x - lw.x;
  const shoulderMid = { x: (ls.x + rs.x) / 2, y: (ls.y + rs.y) / 2 };
  const wristMid = { x: (lw.x + rw.x) / 2, y: (lw.y + rw.y) / 2 };
  const azimuth = clamp((shoulderSpan - wristSpan) * 90, -90, 90);
  const tilt = clamp((wristMid.y - shoulderMid.y) * 60, -30, 30);
  return {
    radius: clamp(2.5 / (Math.abs(shoulderSpan) + 0.05), 1.5, 4.0),
    polarAngle: tilt + 75,
    target: {
      x: ((shoulderMid.x + wristMid.x) / 2 - 0.5) * 0.5,
      y: clamp(1 - (shoulderMid.y + wristMid.y) / 2, 0.2, 0.8),
    },
    azimuth,
  };
}

// toFixed gives "-0.00" for tiny negatives; nothing reads these texts but people and tests.
export function cameraOrbitText(c: AvatarCamera): string {
  return `${c.azimuth.toFixed(2)}deg ${c.polarAngle.toFixed(2)}deg ${c.radius.toFixed(2)}m`;
}

export function cameraTargetText(c: AvatarCamera): string {
  return `${c.target.x.toFixed(3)}m ${c.target.y.toFixed(3)}m 0m`;
}

