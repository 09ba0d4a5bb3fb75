import { STANDARD_KEYPOINTS } from '../../core/keypoints';
import { Keypoint } from '../models/pose_frame';
import { POSTURES, isPracticeEntryId } from './postures';
import { cross, dot, norm, solvePosture, type PosedBody, type Posture, type V3 } from './skeleton';

/** The skeleton point behind each of the seventeen standard keypoints. */
export const STANDARD_POINT: Readonly<Record<(typeof STANDARD_KEYPOINTS)[number], string>> = {
  nose: 'nose',
  left_eye: 'eyeL',
  right_eye: 'eyeR',
  left_ear: 'earL',
  right_ear: 'earR',
  left_shoulder: 'shoulderL',
  right_shoulder: 'shoulderR',
  left_elbow: 'elbowL',
  right_elbow: 'elbowR',
  left_wrist: 'wristL',
  right_wrist: 'wristR',
  left_hip: 'hipL',
  right_hip: 'hipR',
  left_knee: 'kneeL',
  right_knee: 'kneeR',
  left_ankle: 'ankleL',
  right_ankle: 'ankleR',
};

/** An orthographic camera in front of the figure. */
export interface CameraView {
  /** Unit vector from the figure towards the camera. */
  readonly toCamera: V3;
  readonly right: V3;
  readonly up: V3;
}

/**
 * A camera at `azimuth` degrees around the figure (0 = in front, 90 = on the figure's left,
 * 180 = behind), looking down by `elevation` degrees.
 */
export function makeView(azimuth: number, elevation = 6): CameraView {
  const a = (azimuth * Math.PI) / 180;
  const e = (elevation * Math.PI) / 180;
  const toCamera: V3 = [Math.sin(a) * Math.cos(e), Math.sin(e), Math.cos(a) * Math.cos(e)];
  const right = norm(cross([0, 1, 0], toCamera));
  const up = cross(toCamera, right);
  return { toCamera, right, up };
}

export const project = (v: CameraView, p: V3): [number, number] => [dot(p, v.right), dot(p, v.up)];

/** The phone's camera as the pictures show it: in front of the mat, a little above the waist. */
export const FRONT_VIEW: CameraView = makeView(0);

/** Share of the unit square the larger side of the body's box fills, as the camera source frames it. */
const BOX_SHARE = 0.9;

/**
 * The standard keypoints of a posed body in normalised image coordinates: the box of the
 * keypoints centred in the unit square with its larger side filling 90 % (one scale for both
 * axes, so angles stay as the camera sees them), y downwards, the figure's left on the
 * image's right as a camera facing the person sees it.
 */
export function bodyKeypoints(body: PosedBody, view: CameraView = FRONT_VIEW): Keypoint[] {
  const flat = STANDARD_KEYPOINTS.map((name) => project(view, body.points[STANDARD_POINT[name]]));
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of flat) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const s = BOX_SHARE / Math.max(maxX - minX, maxY - minY);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return STANDARD_KEYPOINTS.map((name, i) => new Keypoint(name, (flat[i][0] - cx) * s + 0.5, 0.5 - (flat[i][1] - cy) * s, 1));
}

export function postureKeypoints(posture: Posture, view: CameraView = FRONT_VIEW): Keypoint[] {
  return bodyKeypoints(solvePosture(posture), view);
}

const cache = new Map<string, readonly Keypoint[]>();

/**
 * The seventeen standard keypoints of the entry's ideal posture as the camera would see it,
 * or null for an id that is no practisable entry.
 */
export function referenceKeypoints(entryId: string): readonly Keypoint[] | null {
  if (!isPracticeEntryId(entryId)) return null;
  let kps = cache.get(entryId);
  if (!kps) {
    kps = Object.freeze(postureKeypoints(POSTURES[entryId]));
    cache.set(entryId, kps);
  }
  return kps;
}
