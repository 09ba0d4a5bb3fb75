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

/** Whether the square is the whole image's (the search for a body), not a tracked region. */
export function isWholeImage(crop: SquareCrop, width: number, height: number): boolean {
  const whole = squareCrop(width, height);
  return crop.x === whole.x && crop.y === whole.y && crop.side === whole.side;
}

/**
 * A body is followed only while the model is sure of it: at least this many keypoints at
 * TRACK_KEYPOINT_SCORE or more, and a mean score over all seventeen (the missing at 0) of at
 * least TRACK_MEAN_SCORE. Anything less (nobody there, someone leaving, a clutter the model
 * half takes for a body) sends the next image back to the whole-image search.
 */
export const TRACK_KEYPOINT_SCORE = 0.3;
export const TRACK_MIN_KEYPOINTS = 8;
export const TRACK_MEAN_SCORE = 0.3;
/** Keypoints that shape a followed body's box: the model's rough guesses at limbs count too, so the region does not cut them off. */
export const REGION_KEYPOINT_SCORE = 0.2;
/**
 * The body's box grows by this share of its longer side on every side, room for a movement
 * between two images. Measured on our drawn Yijin pictures at 40 % of the image's height: the
 * model read the bent raised arm of 摘星换斗 wrong with a tenth or a quarter around the body,
 * and all four pictures within a few per cent of their near reading with a fifth.
 */
export const REGION_MARGIN = 0.2;
/**
 * A followed region is kept while the one the latest keypoints ask for lies within this
 * share of its side (centre and size): the model's reading of a still person wanders by a
 * pixel or two from image to image, and a crop that wanders with it changes what the model
 * sees and may flip an ambiguous limb. A person who moves further is followed at once. Only a
 * region placed from keypoints read on a region is held: the first one comes from the coarse
 * whole image (or a closer look), so the next reading places it afresh.
 */
export const REGION_HOLD = 0.05;

/** Whether two squares are within `share` of the first one's side of each other, in centre and side. */
function isNear(a: SquareCrop, b: SquareCrop, share: number): boolean {
  const d = share * a.side;
  return Math.abs(a.side - b.side) <= d && Math.abs(a.x + a.side / 2 - (b.x + b.side / 2)) <= d && Math.abs(a.y + a.side / 2 - (b.y + b.side / 2)) <= d;
}

/** The region is never smaller than this share of the image's longer side, so a few close keypoints do not zoom into noise. */
export const MIN_REGION_SHARE = 0.25;
/**
 * A region this large a share of the whole image's square is the whole image instead. So
 * close to the phone a crop gains the model little, and it cuts off what no keypoint marks:
 * a deep bow's back rises above its hips, and a crop around the keypoints of 打躬式 at 90 % of
 * the frame cut its top off, so the model lost the body in every other image.
 */
export const WHOLE_IMAGE_SHARE = 0.8;
/**
 * A person far away is a few dozen pixels in the whole image, where the model may not be
 * sure of them; still, it places its unsure keypoints near them. At least this many
 * keypoints at this score make a place worth a closer look: the next image is cropped to a
 * wide square around them (twice their box, at least CANDIDATE_SHARE of the image's shorter
 * side), at most CANDIDATE_STEPS times in a row before the whole image is searched again.
 */
export const CANDIDATE_KEYPOINT_SCORE = 0.15;
export const CANDIDATE_MIN_KEYPOINTS = 5;
export const CANDIDATE_SHARE = 0.6;
export const CANDIDATE_STEPS = 2;

interface Box {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  /** Keypoints at or above the box's score. */
  readonly count: number;
}

/** The box of the keypoints at `minScore` or more with finite coordinates, or null when there are none. */
function boxOf(keypoints: readonly CameraKeypoint[], minScore: number): Box | null {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let count = 0;
  for (const k of keypoints) {
    if (!Number.isFinite(k.x) || !Number.isFinite(k.y) || !(k.score >= minScore)) continue;
    count++;
    if (k.x < minX) minX = k.x;
    if (k.x > maxX) maxX = k.x;
    if (k.y < minY) minY = k.y;
    if (k.y > maxY) maxY = k.y;
  }
  return count > 0 ? { minX, maxX, minY, maxY, count } : null;
}

/**
 * A square of about `side` centred on the box, at most the image's longer side, inside the
 * image where it fits; across a shorter side it does not fit, centred as the whole image's
 * square is (the rest is padding). Whole pixels, as the grab takes them.
 */
function squareAround(box: Box, wanted: number, width: number, height: number): SquareCrop {
  const side = Math.round(Math.min(Math.max(width, height), wanted));
  const place = (centre: number, extent: number) =>
    side <= extent ? Math.round(Math.min(extent - side, Math.max(0, centre - side / 2))) : Math.floor((extent - side) / 2);
  return { x: place((box.minX + box.maxX) / 2, width), y: place((box.minY + box.maxY) / 2, height), side };
}

/** Whether the model is sure enough of a body to follow it. */
export function isSureBody(keypoints: readonly CameraKeypoint[]): boolean {
  let sure = 0;
  let total = 0;
  for (const k of keypoints) {
    if (!Number.isFinite(k.x) || !Number.isFinite(k.y) || !(k.score >= 0)) continue;
    total += Math.min(1, k.score);
    if (k.score >= TRACK_KEYPOINT_SCORE) sure++;
  }
  return sure >= TRACK_MIN_KEYPOINTS && total / MODEL_PARTS.length >= TRACK_MEAN_SCORE;
}

/**
 * The square to crop the next image to, around the body the model found in this one
 * (keypoints in the image's pixels), or null when no body is sure enough to follow: the
 * body's box grown by the margin, at least the minimum size.
 */
export function regionCrop(keypoints: readonly CameraKeypoint[], width: number, height: number): SquareCrop | null {
  if (!(width > 0 && height > 0) || !isSureBody(keypoints)) return null;
  const box = boxOf(keypoints, REGION_KEYPOINT_SCORE);
  if (!box) return null;
  const grown = Math.max(box.maxX - box.minX, box.maxY - box.minY) * (1 + 2 * REGION_MARGIN);
  if (grown >= WHOLE_IMAGE_SHARE * Math.max(width, height)) return squareCrop(width, height);
  return squareAround(box, Math.max(grown, MIN_REGION_SHARE * Math.max(width, height)), width, height);
}

/** Where an unsure body might be, for a closer look, or null when there is not even that. */
export function candidateCrop(keypoints: readonly CameraKeypoint[], width: number, height: number): SquareCrop | null {
  if (!(width > 0 && height > 0)) return null;
  const box = boxOf(keypoints, CANDIDATE_KEYPOINT_SCORE);
  if (!box || box.count < CANDIDATE_MIN_KEYPOINTS) return null;
  const wide = 2 * Math.max(box.maxX - box.minX, box.maxY - box.minY);
  return squareAround(box, Math.max(wide, CANDIDATE_SHARE * Math.min(width, height)), width, height);
}

/**
 * Follows one person across the camera's images: the whole image until a body is found (with
 * a closer look where the model was unsure), then the region around where it was in the
 * previous image (held while the body stays near where it was), and the whole image again as
 * soon as an image has no body sure enough.
 */
export class RegionTracker {
  private _region: SquareCrop | null = null;
  private _candidateSteps = 0;
  /** Whether the region was placed from keypoints the model read on a region, so it may be held. */
  private _placedOnRegion = false;
  private _width = 0;
  private _height = 0;

  /** The square the model is to see in the next image of this size. */
  next(width: number, height: number): SquareCrop {
    if (this._region && width === this._width && height === this._height) return this._region;
    return squareCrop(width, height);
  }

  /** What the model found in an image (keypoints in its pixels), for the next one. */
  update(keypoints: readonly CameraKeypoint[], width: number, height: number): void {
    const sameSize = width === this._width && height === this._height;
    this._width = width;
    this._height = height;
    // What the model saw in this image: the followed region, or the whole image or a closer look.
    const onRegion = this._region !== null && this._candidateSteps === 0 && sameSize;
    const followed = regionCrop(keypoints, width, height);
    if (followed) {
      const held = onRegion && this._placedOnRegion ? this._region : null;
      if (!(held && isNear(held, followed, REGION_HOLD))) {
        this._region = followed;
        this._placedOnRegion = onRegion;
      }
      this._candidateSteps = 0;
      return;
    }
    // A followed body that the model lost is searched for in the whole image, not nearby:
    // someone who left is not to be looked for where they were.
    const searching = this._region === null || this._candidateSteps > 0;
    const candidate = searching && this._candidateSteps < CANDIDATE_STEPS ? candidateCrop(keypoints, width, height) : null;
    this._region = candidate;
    this._placedOnRegion = false;
    this._candidateSteps = candidate ? this._candidateSteps + 1 : 0;
  }

  reset(): void {
    this._region = null;
    this._placedOnRegion = false;
    this._candidateSteps = 0;
  }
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

