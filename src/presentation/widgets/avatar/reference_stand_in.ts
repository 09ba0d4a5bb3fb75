import { BRIDGE_COUNT, solveBody, STANDARD_FROM_BRIDGE } from '../../../../sim/body';
import { isPoseId, POSE_ANGLES } from '../../../../sim/poses';
import { Keypoint } from '../../../data/models/pose_frame';

const cache = new Map<string, readonly Keypoint[]>();

/**
 * The ideal posture of an entry as 17 standard keypoints in normalised picture coordinates,
 * framed the way the bridge frames a body (its box, 0.9 of the square). Taken from the
 * simulator's performer, the one posture source there is for the yoga poses; null for any
 * other entry.
 */
export function referenceKeypoints(entryId: string): readonly Keypoint[] | null {
  if (!isPoseId(entryId)) return null;
  const hit = cache.get(entryId);
  if (hit) return hit;
  const pts = solveBody(POSE_ANGLES[entryId]);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < BRIDGE_COUNT; i++) {
    minX = Math.min(minX, pts[i][0]);
    maxX = Math.max(maxX, pts[i][0]);
    minY = Math.min(minY, pts[i][1]);
    maxY = Math.max(maxY, pts[i][1]);
  }
  const scale = 0.9 / Math.max(maxX - minX, maxY - minY, 0.3);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const kps = Object.freeze(
    STANDARD_FROM_BRIDGE.map(([name, slot]) => new Keypoint(name, (pts[slot][0] - cx) * scale + 0.5, 1 - ((pts[slot][1] - cy) * scale + 0.5), 0.9)),
  );
  cache.set(entryId, kps);
  return kps;
}
