/*
 * Checks squareRgb on small synthetic frames whose right answers can be worked out by hand.
 * twoColourFrame lays out bytes as a frame copy might, encoding the YUV layouts through yuv601,
 * and squareRgb has to undo both the layout and the encoding. Expected values follow from the
 * source colours and the crop's geometry, so a slip in strides, plane offsets, channel order or
 * padding shows as a wrong colour.
 */
import { describe, expect, it } from 'vitest';
import { squareRgb, type PlaneFormat, type PlaneImage } from './pose_pixels';

type Rgb = readonly [number, number, number];

/** BT.601 limited-range Y'CbCr of an RGB colour, as a camera encodes it. */
function yuv601([r, g, b]: Rgb): Rgb {
  // The counterpart of yuvFactors for limited-range BT.601: 1.772 is 2 × (1 − 0.114) and 1.402 is
  // 2 × (1 − 0.299). RED has luma 87.95 and becomes [92, 104, 211].
  const y = 16 + (219 / 255) * (0.299 * r + 0.587 * g + 0.114 * b);
  const cb = 128 + (224 / 255) * ((b - (0.299 * r + 0.587 * g + 0.114 * b)) / 1.772);
  const cr = 128 + (224 / 255) * ((r - (0.299 * r + 0.587 * g + 0.114 * b)) / 1.402);
  return [Math.round(y), Math.round(cb), Math.round(cr)];
}

/** A frame whose left half has one colour and right half another, in the given layout. */
function twoColourFrame(format: PlaneFormat, width: number, height: number, left: Rgb, right: Rgb): PlaneImage {
  const colour = (x: number) => (x < width / 2 ? left : right);
  if (format === 'RGBA' || format === 'BGRA' || format === 'RGBX' || format === 'BGRX') {
    const stride = width * 4 + 8; // rows padded, as copies may be
    const data = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const [r, g, b] = colour(x);
        const at = y * stride + x * 4;
        data.set(format[0] === 'B' ? [b, g, r, 255] : [r, g, b, 255], at);
      }
    return { format, width, height, data, layout: [{ offset: 0, stride }], bt709: false, fullRange: false };
  }
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  // Longer than the row, so a reader stepping by width instead of stride drifts four bytes per
  // row.
  const yStride = width + 4;
  const ySize = yStride * height;
  if (format === 'NV12') {
    const uvStride = cw * 2 + 2;
    const data = new Uint8Array(ySize + uvStride * ch);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * yStride + x] = yuv601(colour(x))[0];
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        // A chroma sample takes the colour of the left pixel of its pair; at width 6, sample 1
        // comes from column 2 and is still red.
        const [, cb, cr] = yuv601(colour(x * 2));
        data[ySize + y * uvStride + x * 2] = cb;
        data[ySize + y * uvStride + x * 2 + 1] = cr;
      }
    return { format, width, height, data, layout: [{ offset: 0, stride: yStride }, { offset: ySize, stride: uvStride }], bt709: false, fullRange: false };
  }
  // Separate planes in the order Y, Cb, Cr, each chroma plane with its own padded stride.
  const cStride = cw + 2;
  const cSize = cStride * ch;
  const data = new Uint8Array(ySize + 2 * cSize);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * yStride + x] = yuv601(colour(x))[0];
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      const [, cb, cr] = yuv601(colour(x * 2));
      data[ySize + y * cStride + x] = cb;
      data[ySize + cSize + y * cStride + x] = cr;
    }
  return {
    format,
    width,
    height,
    data,
    layout: [
      { offset: 0, stride: yStride },
      { offset: ySize, stride: cStride },
      { offset: ySize + cSize, stride: cStride },
    ],
    bt709: false,
    fullRange: false,
  };
}

function pixel(out: Int32Array, size: number, x: number, y: number): Rgb {
  const at = (y * size + x) * 3;
  return [out[at], out[at + 1], out[at + 2]];
}

const RED: Rgb = [220, 30, 40];
const BLUE: Rgb = [20, 60, 200];

describe('squareRgb', () => {
  it.each<PlaneFormat>(['I420', 'NV12', 'RGBA', 'BGRX'])('%s: a wide frame lands in the middle of the square, colours kept, the padding black', (format) => {
    // 16 × 8, so the square is 16 wide and the frame fills its middle half.
    const frame = twoColourFrame(format, 16, 8, RED, BLUE);
    const size = 8;
    // Starts at −1 so that black padding proves squareRgb wrote it.
    const out = new Int32Array(size * size * 3).fill(-1);
    // Each output pixel spans two source pixels, so row centres run −3, −1, 1, … 11; only rows 2
    // to 5 fall within 0..8.
    squareRgb(frame, { x: 0, y: -4, side: 16 }, size, out);
    for (const y of [0, 1, 6, 7]) for (let x = 0; x < size; x++) expect(pixel(out, size, x, y)).toEqual([0, 0, 0]);
    // Rounding Y, Cb and Cr to whole bytes loses a little, hence the tolerance of 3.
    const near = (got: Rgb, want: Rgb) => got.forEach((c, i) => expect(Math.abs(c - want[i])).toBeLessThanOrEqual(3));
    for (const y of [2, 3, 4, 5]) {
      for (const x of [0, 1, 2]) near(pixel(out, size, x, y), RED);
      for (const x of [5, 6, 7]) near(pixel(out, size, x, y), BLUE);
    }
  });

  it('pads left and right for a tall frame and keeps its left on the left', () => {
    const frame = twoColourFrame('I420', 6, 12, RED, BLUE);
    const size = 12;
    const out = new Int32Array(size * size * 3);
    // At scale 1 the column centres are x − 2.5: column 2 gives −0.5 and is padding, 3 and 8 hit
    // the frame's first and last columns, 9 gives 6.5 and is outside.
    squareRgb(frame, { x: -3, y: 0, side: 12 }, size, out);
    for (let y = 0; y < size; y++) {
      for (const x of [0, 2, 9, 11]) expect(pixel(out, size, x, y)).toEqual([0, 0, 0]);
      expect(pixel(out, size, 3, y)[0]).toBeGreaterThan(150);
      expect(pixel(out, size, 8, y)[2]).toBeGreaterThan(150);
    }
  });

  it('reads full-range BT.709 as such: mid grey stays grey and white stays white', () => {
    const width = 4;
    const height = 4;
    const data = new Uint8Array(width * height + 2 * 4);
    data.fill(128, 0, 8); // two rows of mid grey
    data.fill(255, 8, 16); // two rows of white
    // Both chroma planes are neutral, so only luma decides the result.
    data.fill(128, 16);
    const frame: PlaneImage = {
      format: 'I420',
      width,
      height,
      data,
      layout: [
        { offset: 0, stride: 4 },
        { offset: 16, stride: 2 },
        { offset: 20, stride: 2 },
      ],
      bt709: true,
      fullRange: true,
    };
    const out = new Int32Array(4 * 4 * 3);
    squareRgb(frame, { x: 0, y: 0, side: 4 }, 4, out);
    // Pins the range: read as limited, luma 128 would come out as 130.
    expect(pixel(out, 4, 1, 0)).toEqual([128, 128, 128]);
    expect(pixel(out, 4, 2, 3)).toEqual([255, 255, 255]);
  });
});
