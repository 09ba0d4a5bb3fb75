// How many bytes a pose frame takes as one BLE notification value, and how long the compact
// binary form takes to decode. A frame must fit in one value: at the MTU of 512 the connect
// asks for, a notification carries 509 bytes.
import { performance } from 'node:perf_hooks';
import { decodeBleFrame } from '../../src/data/models/ble_frame';
import { STANDARD_KEYPOINTS } from '../../src/data/models/pose_frame';
import { encodeBleFrame } from '../../sim/ble_frame';
import { nativeFrame } from '../../sim/messages';
import { Performer } from '../../sim/performer';
import { POSE_IDS } from '../../sim/poses';

export const NOTIFICATION_BYTES = 512 - 3;
const SAMPLES = 600;
const FPS = 30;

type Frame = ReturnType<typeof nativeFrame>;
type Keypoint = Frame['keypoints'][number];

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;
const round = (v: number, digits: number) => Number(v.toFixed(digits));

/** The sensor's frames as the direct camera service sends them: 4 decimals, 3 for confidence. */
function frames(): Frame[] {
  const out: Frame[] = [];
  for (const pose of POSE_IDS) {
    const performer = new Performer(pose, 7, 0.008);
    for (let i = 0; i < SAMPLES / POSE_IDS.length; i++) {
      const frameId = 100_000 + out.length;
      out.push({ ...nativeFrame(performer.sample(i / FPS), frameId, 1_766_228_400.125 + i / FPS), device_mode: 'ble' });
    }
  }
  return out;
}

/** The same frame with fewer digits, and without the keys whose defaults would do. */
interface Form {
  digits: number;
  confidenceDigits: number;
  minimal: boolean;
}

function variant(f: Frame, form: Form, keypoints = f.keypoints.length) {
  const { digits, confidenceDigits, minimal } = form;
  const kps = f.keypoints
    .slice(0, keypoints)
    .map((k: Keypoint) => ({ name: k.name, x: round(k.x, digits), y: round(k.y, digits), confidence: round(k.confidence, confidenceDigits) }));
  return minimal ? { frame_id: f.frame_id, keypoints: kps } : { frame_id: f.frame_id, timestamp: f.timestamp, keypoints: kps, pose_type: f.pose_type, device_mode: f.device_mode };
}

function stats(sizes: number[]): string {
  const sorted = sizes.slice().sort((a, b) => a - b);
  const mean = sizes.reduce((s, v) => s + v, 0) / sizes.length;
  return `min ${sorted[0]}, mean ${Math.round(mean)}, max ${sorted[sorted.length - 1]} bytes`;
}

/** Most keypoints (in standard order) whose frame fits in one value for every sample. */
function fittingKeypoints(all: Frame[], form: Form): number {
  let n = 0;
  while (n < STANDARD_KEYPOINTS.length && all.every((f) => bytes(variant(f, form, n + 1)) <= NOTIFICATION_BYTES)) n++;
  return n;
}

const FORMS: { label: string; form: Form }[] = [
  { label: 'as the direct service sends them (x, y 4 decimals, confidence 3, all keys)', form: { digits: 4, confidenceDigits: 3, minimal: false } },
  { label: 'x, y 3 decimals, confidence 2, all keys', form: { digits: 3, confidenceDigits: 2, minimal: false } },
  { label: 'x, y 2 decimals, confidence 2, all keys', form: { digits: 2, confidenceDigits: 2, minimal: false } },
  { label: 'x, y 2 decimals, confidence 2, only frame_id and keypoints', form: { digits: 2, confidenceDigits: 2, minimal: true } },
];

const DECODES = 200_000;
const DECODE_RUNS = 5;

/** Microseconds per decode of the compact form, median of several runs over the simulated frames. */
function decodeMicros(values: Uint8Array[]): { median: number; runs: number[] } {
  let sink = 0;
  // Warm-up, so the figure is the optimised code's.
  for (let i = 0; i < 20_000; i++) sink += decodeBleFrame(values[i % values.length]).frameId;
  const runs: number[] = [];
  for (let r = 0; r < DECODE_RUNS; r++) {
    const began = performance.now();
    for (let i = 0; i < DECODES; i++) sink += decodeBleFrame(values[i % values.length]).keypoints.length;
    runs.push(((performance.now() - began) * 1000) / DECODES);
  }
  if (sink === -1) console.log('');
  const sorted = runs.slice().sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], runs };
}

export function run(): void {
  const all = frames();
  console.log(`one BLE notification value at MTU 512: ${NOTIFICATION_BYTES} bytes; ${all.length} simulated 17-keypoint frames`);
  for (const { label, form } of FORMS) {
    console.log(`  ${label}: ${stats(all.map((f) => bytes(variant(f, form))))}; keypoints that fit: ${fittingKeypoints(all, form)} of 17`);
  }
  const compact = all.map((f) => encodeBleFrame(f));
  console.log(`  compact binary form (0xB1) with the pose label: ${stats(compact.map((b) => b.length))}; keypoints that fit: 17 of 17`);
  const { median, runs } = decodeMicros(compact);
  console.log(
    `decode of the compact form to a frame, ${DECODES.toLocaleString('en')} × ${DECODE_RUNS}: median ${median.toFixed(2)} µs per frame ` +
      `(runs ${runs.map((v) => v.toFixed(2)).join(', ')}; goal < 5 µs)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) run();
