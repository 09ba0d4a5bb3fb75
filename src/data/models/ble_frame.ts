import { Keypoint, PoseFrame, STANDARD_KEYPOINTS } from './pose_frame';

/**
 * The compact form of one BLE notification: a full 17-keypoint frame in 100 bytes, where the
 * JSON form needs over 1,000 and one notification carries at most 509.
 *
 *   0        0xB1, the form and its version (no UTF-8 text starts with this byte)
 *   1        flags: bit 0 = a pose label follows the keypoints
 *   2–5      frame_id, uint32 little-endian
 *   6–13     timestamp, float64 little-endian, seconds
 *   14       N, keypoints in the standard order, 0–17
 *   15…      N × (x uint16, y uint16, confidence uint8), scaled to 0..1
 *   then     if flag 0: label length L (uint8), then L bytes of UTF-8
 */
export const BLE_FRAME_MARKER = 0xb1;
export const BLE_FLAG_LABEL = 0x01;
export const BLE_HEADER_BYTES = 15;
export const BLE_KEYPOINT_BYTES = 5;
export const BLE_DEVICE_MODE = 'ble';

const labelDecoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes one binary notification; throws with the reason when it is not a whole, exact frame. */
export function decodeBleFrame(bytes: Uint8Array): PoseFrame {
  const size = bytes.length;
  if (size < BLE_HEADER_BYTES) throw new Error(`binary frame of ${size} bytes is shorter than its ${BLE_HEADER_BYTES}-byte header`);
  if (bytes[0] !== BLE_FRAME_MARKER) throw new Error(`binary frame starts with 0x${bytes[0].toString(16)}, not 0xb1`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, size);
  const flags = bytes[1];
  const frameId = view.getUint32(2, true);
  const timestamp = view.getFloat64(6, true);
  const count = bytes[14];
  if (count > STANDARD_KEYPOINTS.length) throw new Error(`binary frame holds ${count} keypoints, at most ${STANDARD_KEYPOINTS.length}`);
  let at = BLE_HEADER_BYTES;
  const keypointsEnd = at + count * BLE_KEYPOINT_BYTES;
  if (size < keypointsEnd) throw new Error(`binary frame of ${size} bytes ends inside its ${count} keypoints`);
  const keypoints = new Array<Keypoint>(count);
  for (let i = 0; i < count; i++) {
    keypoints[i] = new Keypoint(
      STANDARD_KEYPOINTS[i],
      view.getUint16(at, true) / 65535,
      view.getUint16(at + 2, true) / 65535,
      bytes[at + 4] / 255,
    );
    at += BLE_KEYPOINT_BYTES;
  }
  let poseType = 'unknown';
  if (flags & BLE_FLAG_LABEL) {
    if (size < at + 1) throw new Error(`binary frame of ${size} bytes ends before its label length`);
    const length = bytes[at];
    at += 1;
    if (size < at + length) throw new Error(`binary frame of ${size} bytes ends inside its ${length}-byte label`);
    try {
      poseType = labelDecoder.decode(bytes.subarray(at, at + length));
    } catch {
      throw new Error('binary frame label is not UTF-8');
    }
    at += length;
  }
  if (at !== size) throw new Error(`binary frame has ${size - at} bytes after its end`);
  if (!Number.isFinite(timestamp)) throw new Error('binary frame timestamp is not a finite number');
  return new PoseFrame(frameId, timestamp, Object.freeze(keypoints), poseType, BLE_DEVICE_MODE);
}
