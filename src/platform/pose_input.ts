// Between the camera image and the model's square input: where the square lies in the
// image, and the model's answer read back as keypoints in the image's pixels.
import { STANDARD_KEYPOINTS } from '../core/keypoints';
import type { CameraKeypoint } from '../core/pose_camera';

/**
 * The square the model sees, in the camera image's pixels: the whole image, centred, the
 * shorter side padded with black, so the square reaches past the image on that side.
 */
export interface SquareCrop {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

export function squareCrop(width: number, height: number): SquareCrop {
  const side = Math.max(width, height);
  // Whole pixels: the grab takes its rectangle in integers.
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/** Keypoints in 0..1 of the square back in the camera image's pixels. */
export function fromSquare(keypoints: readonly CameraKeypoint[], crop: SquareCrop): CameraKeypoint[] {
  return keypoints.map((k) => ({ name: k.name, x: crop.x + k.x * crop.side, y: crop.y + k.y * crop.side, score: k.score }));
}

/** MoveNet's output order is the standard keypoint order. */
const MODEL_PARTS = STANDARD_KEYPOINTS;

/** Keypoints the model is less sure of are left out; none left means nobody was found. */
const MIN_KEYPOINT_SCORE = 0.1;

/** A keypoint in the model's square input, 0..1 on both axes. */
export type SquareKeypoint = CameraKeypoint;

/** The model's answer [1, 1, 17, (y, x, score)] as keypoints in its square input. */
export function keypointsOfOutput(values: ArrayLike<number>): SquareKeypoint[] {
  const out: SquareKeypoint[] = [];
  for (let i = 0; i < MODEL_PARTS.length; i++) {
    const score = values[3 * i + 2];
    if (!(score > MIN_KEYPOINT_SCORE)) continue;
    out.push({ name: MODEL_PARTS[i], x: values[3 * i + 1], y: values[3 * i], score });
  }
  return out;
}

