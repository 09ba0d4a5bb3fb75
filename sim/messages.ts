import { BRIDGE_COUNT, STANDARD_FROM_BRIDGE } from './body';
import type { BodySample } from './performer';
import type { Rng } from './prng';

export type Mode = 'bridge' | 'direct';

export interface BridgeKeypointJson {
  x: number;
  y: number;
  z: number;
  confidence: number;
}

export interface NativeKeypointJson {
  name: string;
  x: number;
  y: number;
  confidence: number;
}

const r4 = (v: number) => Math.round(v * 1e4) / 1e4;
const r3 = (v: number) => Math.round(v * 1e3) / 1e3;

export function systemMessage(text: string): string {
  return JSON.stringify({ type: 'system', message: text });
}

/**
 * The bridge's own message: 22 slots by index, stamped in epoch ms.
 * Bridge coordinates: metres, x to the sensor's right, y upwards, z away from the sensor;
 * a frame's y grows downwards, as on a screen.
 */
export function bridgeMessage(sample: BodySample, timestampMs: number): { type: 'pose'; timestamp: number; keypoints: BridgeKeypointJson[] } {
  return {
    type: 'pose',
    timestamp: timestampMs,
    keypoints: sample.points.map((p, i) => ({ x: r4(p[0]), y: r4(p[1]), z: r4(p[2]), confidence: r3(sample.confidence[i]) })),
  };
}

/**
 * The 17 standard keypoints in the unit square: centred on the box of the confident
 * slots, the larger side filling 90 % of it, y pointing down as on a screen.
 */
export function normaliseStandard(sample: BodySample): NativeKeypointJson[] {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < BRIDGE_COUNT; i++) {
    if (sample.confidence[i] < 0.1) continue;
    const [x, y] = sample.points[i];
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (minX === Infinity) {
    minX = maxX = minY = maxY = 0;
  }
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const s = 0.9 / Math.max(maxX - minX, maxY - minY, 0.3);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return STANDARD_FROM_BRIDGE.map(([name, b]) => ({
    name,
    x: r4(clamp((sample.points[b][0] - cx) * s + 0.5)),
    y: r4(clamp(1 - ((sample.points[b][1] - cy) * s + 0.5))),
    confidence: r3(sample.confidence[b]),
  }));
}

/** A frame in the app's own format, as the direct camera service sends it. */
export function nativeFrame(sample: BodySample, frameId: number, timestampS: number) {
  return {
    frame_id: frameId,
    timestamp: timestampS,
    keypoints: normaliseStandard(sample),
    pose_type: sample.pose,
    device_mode: 'direct',
  };
}

export const FAULT_KINDS = ['not_json', 'wrong_kind', 'wrong_count', 'no_confident'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * A malformed stand-in for the frame `good` (a bridge or native frame object). Not JSON and
 * wrong kinds are parse errors at the receiver; a wrong count or no confident keypoint is a
 * well-formed message that yields no frame.
 */
export function faultMessage(kind: FaultKind, mode: Mode, good: { keypoints: object[] }, rng: Rng): string {
  switch (kind) {
    case 'not_json':
      return JSON.stringify(good).slice(0, 40 + Math.floor(rng.next() * 40));
    case 'wrong_kind': {
      const pick = Math.floor(rng.next() * 3);
      if (pick === 2) return JSON.stringify({ type: 'analysis', overall_score: 'high', alignment: 'none' });
      const keypoints: unknown[] = good.keypoints.slice();
      if (mode === 'bridge') {
        if (pick === 0) return JSON.stringify({ ...good, keypoints: 'none' });
        keypoints[0] = { ...good.keypoints[0], x: 'left' };
        return JSON.stringify({ ...good, keypoints });
      }
      if (pick === 0) return JSON.stringify({ ...good, frame_id: 'seven' });
      keypoints[3] = 7;
      return JSON.stringify({ ...good, keypoints });
    }
    case 'wrong_count': {
      const count = mode === 'bridge' || rng.next() < 0.5 ? 16 : 18;
      const keypoints = good.keypoints.slice(0, 16);
      while (keypoints.length < count) keypoints.push(keypoints[keypoints.length - 1]);
      return JSON.stringify({ ...good, keypoints });
    }
    case 'no_confident':
      return JSON.stringify({ ...good, keypoints: good.keypoints.map((k) => ({ ...k, confidence: 0.05 })) });
  }
}
