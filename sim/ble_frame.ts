// The compact binary frame a Bluetooth pose sensor sends in one notification, made from the
// simulator's frames so that a sensor maker has bytes to compare with and the tests have
// frames that were not written by the app's own decoder.
import { nativeFrame, type NativeKeypointJson } from './messages';
import { Performer } from './performer';
import { DEFAULT_OPTIONS, type SimulatorOptions } from './server';

export const MARKER = 0xb1;
export const FLAG_LABEL = 0x01;
const HEADER = 15;
const PER_KEYPOINT = 5;
const MAX_KEYPOINTS = 17;

export interface BleFrameInput {
  frame_id: number;
  timestamp: number;
  /** In the standard order; only the first `keypoints.length` slots are sent. */
  keypoints: readonly Pick<NativeKeypointJson, 'x' | 'y' | 'confidence'>[];
  /** Sent only when given. */
  pose_type?: string;
}

const unit16 = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 65535);
const unit8 = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

/** One notification value: header, N keypoints, and the label if there is one. */
export function encodeBleFrame(frame: BleFrameInput): Uint8Array {
  const n = frame.keypoints.length;
  if (n > MAX_KEYPOINTS) throw new RangeError(`at most ${MAX_KEYPOINTS} keypoints, not ${n}`);
  const label = frame.pose_type === undefined ? null : new TextEncoder().encode(frame.pose_type);
  if (label && label.length > 255) throw new RangeError('a label is at most 255 bytes');
  const size = HEADER + n * PER_KEYPOINT + (label ? 1 + label.length : 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out[0] = MARKER;
  out[1] = label ? FLAG_LABEL : 0;
  view.setUint32(2, frame.frame_id >>> 0, true);
  view.setFloat64(6, frame.timestamp, true);
  out[14] = n;
  let at = HEADER;
  for (const k of frame.keypoints) {
    view.setUint16(at, unit16(k.x), true);
    view.setUint16(at + 2, unit16(k.y), true);
    out[at + 4] = unit8(k.confidence);
    at += PER_KEYPOINT;
  }
  if (label) {
    out[at] = label.length;
    out.set(label, at + 1);
  }
  return out;
}

/** "b1 01 0c 00 …": the bytes as a sensor maker's tools show them. */
export function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Frames of the simulated performer, `count` of them at the options' rate, in the compact form. */
export function simulatedBleFrames(options: Partial<SimulatorOptions> & { seed: number }, count: number, startS = 1_766_228_400): Uint8Array[] {
  const o = { ...DEFAULT_OPTIONS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) } as SimulatorOptions;
  const performer = new Performer(o.pose, o.seed, o.noise);
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / o.fps;
    const frame = nativeFrame(performer.sample(t), i + 1, startS + t);
    out.push(encodeBleFrame(frame));
  }
  return out;
}

export function printBleFrames(options: Partial<SimulatorOptions> & { seed: number }, count: number, print: (line: string) => void): void {
  for (const bytes of simulatedBleFrames(options, count)) print(hexBytes(bytes));
}
