/**
 * Less than this on the canvas, in its own pixels, and a joint counts as not moved: the
 * picture would come out the same but for antialiasing noise.
 */
export const STILL_PX = 0.5;

/**
 * Decides whether a new picture is worth drawing. A picture is told by where its joints land
 * on the canvas (x, y pairs in the canvas's pixels) and by a key for all else that shows
 * (the pose, the tints, the ideal figure, the size). A held pose moves a keypoint by less
 * than a pixel from one frame to the next for most of a practice; drawing each such frame
 * again costs the whole draw, the paint and the composite for a picture nobody can tell apart.
 * What counts is the distance from the picture last drawn, so a slow drift still shows once
 * it adds up to half a pixel.
 */
export class PictureGate {
  private _points: Float64Array = new Float64Array(0);
  private _key: string | null = null;

  /** Whether `points` with `key` differ visibly from the last picture let through; if so, it becomes the last. */
  admit(points: ArrayLike<number>, key: string): boolean {
    if (key === this._key && points.length === this._points.length && !moved(this._points, points)) return false;
    this._points = Float64Array.from(points);
    this._key = key;
    return true;
  }

  /** The next picture is drawn whatever it shows (the canvas was cleared or resized). */
  reset(): void {
    this._key = null;
  }
}

function moved(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < a.length; i += 2) {
    const dx = b[i] - a[i];
    const dy = b[i + 1] - a[i + 1];
    // A point that cannot be placed (NaN) is a change: it is drawn, not hidden.
    if (!(dx * dx + dy * dy < STILL_PX * STILL_PX)) return true;
  }
  return false;
}
