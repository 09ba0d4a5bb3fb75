// The fake camera's clips are the ground truth of the camera tests: the picture must land
// where the placement says, and the file must be JPEG images one after another.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { composeFrame, makeCameraClip, makeFakeCameraClip, placementMap, type Placement, type Picture } from '../scripts/media/fake_camera_clip';

/** The frames of an MJPEG file: each starts at a start-of-image marker right after the last's end. */
function frames(file: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  while (at < file.length) {
    expect(file.readUInt16BE(at)).toBe(0xffd8);
    const end = file.indexOf(Buffer.from([0xff, 0xd9]), at) + 2;
    out.push(file.subarray(at, end));
    at = end;
  }
  return out;
}

/** A 40 × 80 picture: white, with a red 10 × 10 square whose corner is at (10, 20). */
function redSquarePicture(): Picture {
  const width = 40;
  const height = 80;
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let y = 20; y < 30; y++)
    for (let x = 10; x < 20; x++) {
      data[(y * width + x) * 4 + 1] = 0;
      data[(y * width + x) * 4 + 2] = 0;
    }
  return { width, height, data };
}

const rgb = (p: Picture, x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3));

describe('placing a picture in the frame', () => {
  const picture = { width: 720, height: 960 };
  const frame = { width: 480, height: 640 };
  it.each<[string, Placement, [number, number], [number, number]]>([
    ['the whole picture filling the frame', { height: 1, centre: [0.5, 0.5] }, [720, 960], [480, 640]],
    ['the person centred at 40 %', { person: { x: 200, y: 100, width: 200, height: 600 }, height: 0.4, centre: [0.7, 0.75] }, [300, 400], [336, 480]],
    ['its top edge, 40 % high', { person: { x: 200, y: 100, width: 200, height: 600 }, height: 0.4, centre: [0.5, 0.5] }, [300, 100], [240, 192]],
    // Turned clockwise on the screen (y downwards): a point above the centre moves right.
    ['turned 90°', { person: { x: 200, y: 100, width: 200, height: 600 }, height: 0.4, centre: [0.5, 0.5], angle: 90 }, [300, 100], [368, 320]],
    ['turned −90°', { person: { x: 200, y: 100, width: 200, height: 600 }, height: 0.4, centre: [0.5, 0.5], angle: -90 }, [300, 100], [112, 320]],
  ])('%s: %j → %j', (_, placement, [px, py], [fx, fy]) => {
    const map = placementMap(placement, picture, frame);
    const [x, y] = map.toFrame(px, py);
    expect(x).toBeCloseTo(fx, 6);
    expect(y).toBeCloseTo(fy, 6);
    const [bx, by] = map.toPicture(x, y);
    expect(bx).toBeCloseTo(px, 6);
    expect(by).toBeCloseTo(py, 6);
  });

  it('draws the picture where the map puts it, turned, and the background elsewhere', () => {
    const picture = redSquarePicture();
    const placement: Placement = { source: { x: 5, y: 15, width: 20, height: 20 }, person: { x: 10, y: 20, width: 10, height: 10 }, height: 0.25, centre: [0.25, 0.75], angle: 30 };
    const f = composeFrame(picture, placement, { width: 160, height: 160, background: 100 });
    const map = placementMap(placement, picture, f);
    const at = (px: number, py: number) => rgb(f, ...(map.toFrame(px, py).map(Math.floor) as [number, number]));
    expect(at(15, 25)).toEqual([255, 0, 0]); // the square's middle
    expect(at(7, 17)).toEqual([255, 255, 255]); // inside the source, beside the square
    expect(rgb(f, 150, 10)).toEqual([100, 100, 100]);
    // Just past the source's edge: the background, not the rest of the picture.
    expect(at(15, 15 - 1.5)).toEqual([100, 100, 100]);
  });
});

describe('the clip file', () => {
  it('holds each scene’s frames as JPEG images one after another', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'clip-')), 'c.mjpeg');
    makeCameraClip(out, 'public/assets/yijin/sec03_main.jpg', [
      { placement: null, frames: 3 },
      { placement: { person: { x: 256, y: 100, width: 206, height: 600 }, height: 0.4, centre: [0.25, 0.25], angle: -4 }, frames: 2 },
    ]);
    const all = frames(readFileSync(out));
    expect(all).toHaveLength(5);
    const decoded = all.map((b) => jpeg.decode(b, { useTArray: true }));
    for (const d of decoded) expect([d.width, d.height]).toEqual([640, 480]);
    const grey = (d: Picture, x: number, y: number) => rgb(d, x, y).every((c) => Math.abs(c - 128) <= 3);
    // The person's middle (the belt) at a quarter of the frame: only in the second scene.
    expect(grey(decoded[0], 160, 120)).toBe(true);
    expect(grey(decoded[4], 160, 120)).toBe(false);
    expect(grey(decoded[4], 560, 400)).toBe(true);
  });

  it('makes the usual clip, the picture filling the frame', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'clip-')), 'c.mjpeg');
    const all = frames(readFileSync(makeFakeCameraClip(out)));
    expect(all.length).toBeGreaterThan(1);
    const first = jpeg.decode(all[0], { useTArray: true });
    expect([first.width, first.height]).toEqual([480, 640]);
    expect(rgb(first, 2, 2).every((c) => Math.abs(c - 128) <= 3)).toBe(false);
  });
});
