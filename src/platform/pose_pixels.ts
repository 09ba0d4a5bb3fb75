// The model's input made straight from a camera frame's planes, on the CPU: the square the
// model is to see, scaled to its input and turned into RGB in one pass. Reading a frame this
// way costs a copy of its planes (well under a millisecond); drawing it into a canvas first
// goes through the GPU and back, which on a software GPU takes longer than that copy by far.

import type { SquareCrop } from './pose_input';

/** The layouts a camera frame comes in that are read here; others go through a canvas. */
export type PlaneFormat = 'I420' | 'I420A' | 'NV12' | 'RGBA' | 'RGBX' | 'BGRA' | 'BGRX';

export const PLANE_FORMATS: ReadonlySet<string> = new Set<PlaneFormat>(['I420', 'I420A', 'NV12', 'RGBA', 'RGBX', 'BGRA', 'BGRX']);

export interface PlaneImage {
  readonly format: PlaneFormat;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** Offset and row length in bytes of each plane, as the frame's copy reported them. */
  readonly layout: readonly { readonly offset: number; readonly stride: number }[];
  /** BT.709 colours (HD cameras) rather than BT.601 (the usual camera default). */
  readonly bt709: boolean;
  /** Luma 0..255 rather than 16..235 (and chroma 16..240). */
  readonly fullRange: boolean;
}

interface Axis {
  /** First source index to blend, or -1 where the output lies outside the image. */
  readonly i0: Int32Array;
  readonly i1: Int32Array;
  readonly f: Float32Array;
}

/** Where each output pixel along one axis falls in a plane of `length` samples at `ratio` of full size. */
function axis(size: number, start: number, side: number, fullLength: number, ratio: number): Axis {
  const i0 = new Int32Array(size);
  const i1 = new Int32Array(size);
  const f = new Float32Array(size);
  const length = Math.max(1, Math.ceil(fullLength * ratio));
  for (let o = 0; o < size; o++) {
    const centre = start + ((o + 0.5) * side) / size;
    if (centre < 0 || centre >= fullLength) {
      i0[o] = -1;
      continue;
    }
    const p = Math.min(length - 1, Math.max(0, centre * ratio - 0.5));
    const a = Math.floor(p);
    i0[o] = a;
    i1[o] = Math.min(length - 1, a + 1);
    f[o] = p - a;
  }
  return { i0, i1, f };
}

/** Y'CbCr → R'G'B' factors for the frame's matrix and range. */
function yuvFactors(bt709: boolean, fullRange: boolean) {
  const kr = bt709 ? 0.2126 : 0.299;
  const kb = bt709 ? 0.0722 : 0.114;
  const kg = 1 - kr - kb;
  const ys = fullRange ? 1 : 255 / 219;
  const cs = fullRange ? 1 : 255 / 224;
  return {
    yOffset: fullRange ? 0 : 16,
    ys,
    rv: 2 * (1 - kr) * cs,
    gu: ((2 * kb * (1 - kb)) / kg) * cs,
    gv: ((2 * kr * (1 - kr)) / kg) * cs,
    bu: 2 * (1 - kb) * cs,
  };
}

function clamp255(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/**
 * Fills `out` (size × size × 3, RGB 0..255) with the square of the image, scaled bilinearly;
 * what lies outside the image stays black, as the model's padding is.
 */
export function squareRgb(image: PlaneImage, square: SquareCrop, size: number, out: Int32Array): void {
  if (out.length < size * size * 3) throw new Error('the output is too small');
  out.fill(0, 0, size * size * 3);
  const { data, layout, width, height } = image;
  const blend = (plane: number, stride: number, step: number, channel: number, ax: Axis, ay: Axis, ox: number, oy: number) => {
    const r0 = plane + ay.i0[oy] * stride;
    const r1 = plane + ay.i1[oy] * stride;
    const c0 = ax.i0[ox] * step + channel;
    const c1 = ax.i1[ox] * step + channel;
    const fx = ax.f[ox];
    const top = data[r0 + c0] + (data[r0 + c1] - data[r0 + c0]) * fx;
    const bottom = data[r1 + c0] + (data[r1 + c1] - data[r1 + c0]) * fx;
    return top + (bottom - top) * ay.f[oy];
  };

  if (image.format === 'RGBA' || image.format === 'RGBX' || image.format === 'BGRA' || image.format === 'BGRX') {
    const ax = axis(size, square.x, square.side, width, 1);
    const ay = axis(size, square.y, square.side, height, 1);
    const { offset, stride } = layout[0];
    const bgr = image.format[0] === 'B';
    for (let oy = 0; oy < size; oy++) {
      if (ay.i0[oy] < 0) continue;
      for (let ox = 0; ox < size; ox++) {
        if (ax.i0[ox] < 0) continue;
        const at = (oy * size + ox) * 3;
        const r = blend(offset, stride, 4, bgr ? 2 : 0, ax, ay, ox, oy);
        const g = blend(offset, stride, 4, 1, ax, ay, ox, oy);
        const b = blend(offset, stride, 4, bgr ? 0 : 2, ax, ay, ox, oy);
        out[at] = clamp255(r);
        out[at + 1] = clamp255(g);
        out[at + 2] = clamp255(b);
      }
    }
    return;
  }

  const k = yuvFactors(image.bt709, image.fullRange);
  const yx = axis(size, square.x, square.side, width, 1);
  const yy = axis(size, square.y, square.side, height, 1);
  const cx = axis(size, square.x, square.side, width, 0.5);
  const cy = axis(size, square.y, square.side, height, 0.5);
  const nv12 = image.format === 'NV12';
  const luma = layout[0];
  const u = layout[1];
  const v = nv12 ? layout[1] : layout[2];
  const step = nv12 ? 2 : 1;
  for (let oy = 0; oy < size; oy++) {
    if (yy.i0[oy] < 0) continue;
    for (let ox = 0; ox < size; ox++) {
      if (yx.i0[ox] < 0) continue;
      const at = (oy * size + ox) * 3;
      const y = (blend(luma.offset, luma.stride, 1, 0, yx, yy, ox, oy) - k.yOffset) * k.ys;
      const cb = blend(u.offset, u.stride, step, 0, cx, cy, ox, oy) - 128;
      const cr = blend(v.offset, v.stride, step, nv12 ? 1 : 0, cx, cy, ox, oy) - 128;
      out[at] = clamp255(y + k.rv * cr);
      out[at + 1] = clamp255(y - k.gu * cb - k.gv * cr);
      out[at + 2] = clamp255(y + k.bu * cb);
    }
  }
}
