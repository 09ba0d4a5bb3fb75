// Clips for Chromium's fake camera (--use-file-for-fake-video-capture): our own drawn
// pictures of a person, placed, scaled and turned on a plain background, as the MJPEG file
// the fake device loops (JPEG images one after another). Made in Node with a pure-JS JPEG
// codec, so a machine with nothing but Node and npm can make them. Written under
// e2e/artifacts (not committed); rerunning gives the same file.
//
//   npx tsx scripts/media/fake_camera_clip.ts [out.mjpeg] [picture.jpg]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import jpeg from 'jpeg-js';

export const FAKE_CAMERA_CLIP = 'e2e/artifacts/fake_camera.mjpeg';
export const FAKE_CAMERA_PICTURE = 'public/assets/yijin/sec01_main.jpg';

/** Chromium's fake device plays an MJPEG file at this rate, whatever the file holds. */
export const FAKE_CAMERA_FPS = 30;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A decoded picture, RGBA. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Where a picture goes in the clip's frame: its `source` rectangle (the whole picture when
 * left out) scaled so that `person` (the drawn person's box in the picture; the source when
 * left out) is `height` of the frame's height, the person's centre at `centre` (0..1 of the
 * frame), turned `angle` degrees clockwise about that centre. Outside the source the frame
 * shows the background.
 */
export interface Placement {
  readonly source?: Rect;
  readonly person?: Rect;
  readonly height: number;
  readonly centre: readonly [number, number];
  readonly angle?: number;
}

/** A run of identical frames: the picture placed, or the empty background (null). */
export interface Scene {
  readonly placement: Placement | null;
  readonly frames: number;
}

/**
 * The app asks the camera for 640 × 480; Chromium's fake device crops a clip of another
 * shape to the nearest size of that shape (a 480 × 640 clip reaches the page as its middle
 * 480 × 480), so clips whose geometry a test relies on are made this size.
 */
export const CAMERA_FRAME = { width: 640, height: 480 } as const;

export interface ClipOptions {
  /** CAMERA_FRAME unless given. */
  readonly width?: number;
  readonly height?: number;
  /** The background's grey level, 0..255. */
  readonly background?: number;
  /** JPEG quality, 1..100. */
  readonly quality?: number;
}

/**
 * The app's drawn pictures the camera tests and the benchmark use, with the drawn person's
 * box (hands and feet included) measured on each picture, in its pixels.
 */
export const DRAWN_PEOPLE = {
  yj3_weituo_3: { picture: 'public/assets/yijin/sec03_main.jpg', person: { x: 256, y: 100, width: 206, height: 600 } },
  yj4_zhai_xing: { picture: 'public/assets/yijin/sec04_main.jpg', person: { x: 266, y: 104, width: 186, height: 596 } },
  yj8_san_pan: { picture: 'public/assets/yijin/sec08_main.jpg', person: { x: 106, y: 160, width: 508, height: 540 } },
  // The closing form stands as the mountain pose does: upright, arms long by the sides.
  mountain: { picture: 'public/assets/yijin/sec14_main.jpg', person: { x: 172, y: 40, width: 118, height: 374 } },
} as const satisfies Record<string, { picture: string; person: Rect }>;

export type DrawnPerson = keyof typeof DRAWN_PEOPLE;

/** The picture cut to the person with a little of its own background around them. */
const SOURCE_MARGIN = 0.06;

/**
 * A person near the phone: the person's box at 90 % of a square 480 × 480 frame (at 90 % of its
 * width where the person is wider than tall), upright and centred; the model then sees them as
 * large as at 90 % of an upright 480 × 640 image's height. The 480 × 480 clip reaches the page
 * as it is.
 */
export const NEAR_FRAME = { width: 480, height: 480 } as const;
export function nearPlacement(id: DrawnPerson, picture: { width: number; height: number }): Placement {
  const { person } = DRAWN_PEOPLE[id];
  return { source: around(person, picture, SOURCE_MARGIN), person, height: Math.min(0.9, (0.9 * person.height) / person.width), centre: [0.5, 0.5] };
}

/** Where a person far from the phone stands in a CAMERA_FRAME clip: off centre in a corner, turned. */
export const FAR_SPOTS: readonly { readonly label: string; readonly centre: readonly [number, number]; readonly angle: number }[] = [
  { label: 'bottom right, +4°', centre: [0.75, 0.7], angle: 4 },
  { label: 'top left, −4°', centre: [0.25, 0.3], angle: -4 },
];

/** A person three to four metres from the phone: at 40 % of the frame's height, at one of FAR_SPOTS. */
export function farPlacement(id: DrawnPerson, picture: { width: number; height: number }, spot: number): Placement {
  const { person } = DRAWN_PEOPLE[id];
  const { centre, angle } = FAR_SPOTS[spot];
  return { source: around(person, picture, SOURCE_MARGIN), person, height: 0.4, centre, angle };
}

export function readPicture(path: string): Picture {
  const { width, height, data } = jpeg.decode(readFileSync(path), { useTArray: true, formatAsRGBA: true });
  return { width, height, data };
}

/** The person's box grown by `margin` of its height on every side, kept inside the picture. */
export function around(person: Rect, picture: { width: number; height: number }, margin: number): Rect {
  const m = person.height * margin;
  const x = Math.max(0, person.x - m);
  const y = Math.max(0, person.y - m);
  return {
    x,
    y,
    width: Math.min(picture.width, person.x + person.width + m) - x,
    height: Math.min(picture.height, person.y + person.height + m) - y,
  };
}

/** The placement's affine map, picture pixels → frame pixels, and back. */
export function placementMap(placement: Placement, picture: { width: number; height: number }, frame: { width: number; height: number }) {
  const person = placement.person ?? placement.source ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  const scale = (placement.height * frame.height) / person.height;
  const turn = ((placement.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const pcx = person.x + person.width / 2;
  const pcy = person.y + person.height / 2;
  const fcx = placement.centre[0] * frame.width;
  const fcy = placement.centre[1] * frame.height;
  return {
    scale,
    /** A point of the picture where the frame shows it (y downwards, so positive turns are clockwise). */
    toFrame(x: number, y: number): [number, number] {
      const dx = (x - pcx) * scale;
      const dy = (y - pcy) * scale;
      return [fcx + dx * cos - dy * sin, fcy + dx * sin + dy * cos];
    },
    toPicture(x: number, y: number): [number, number] {
      const dx = x - fcx;
      const dy = y - fcy;
      return [pcx + (dx * cos + dy * sin) / scale, pcy + (-dx * sin + dy * cos) / scale];
    },
  };
}

/** One frame: the background with the placed picture drawn in, sampled bilinearly. */
export function composeFrame(picture: Picture, placement: Placement | null, options: ClipOptions = {}): Picture {
  const width = options.width ?? CAMERA_FRAME.width;
  const height = options.height ?? CAMERA_FRAME.height;
  const grey = options.background ?? 128;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = out[i + 1] = out[i + 2] = grey;
    out[i + 3] = 255;
  }
  if (!placement) return { width, height, data: out };
  const source = placement.source ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  const map = placementMap(placement, picture, { width, height });
  const sx0 = Math.max(0, source.x);
  const sy0 = Math.max(0, source.y);
  const sx1 = Math.min(picture.width, source.x + source.width);
  const sy1 = Math.min(picture.height, source.y + source.height);
  const src = picture.data;
  const pw = picture.width;
  for (let fy = 0; fy < height; fy++) {
    for (let fx = 0; fx < width; fx++) {
      const [px, py] = map.toPicture(fx + 0.5, fy + 0.5);
      if (px < sx0 || px >= sx1 || py < sy0 || py >= sy1) continue;
      // Pixel centres at +0.5; edges repeat the last sample.
      const u = Math.min(Math.max(px - 0.5, 0), picture.width - 1);
      const v = Math.min(Math.max(py - 0.5, 0), picture.height - 1);
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const x1 = Math.min(x0 + 1, picture.width - 1);
      const y1 = Math.min(y0 + 1, picture.height - 1);
      const ax = u - x0;
      const ay = v - y0;
      const o = (fy * width + fx) * 4;
      for (let c = 0; c < 3; c++) {
        const top = src[(y0 * pw + x0) * 4 + c] * (1 - ax) + src[(y0 * pw + x1) * 4 + c] * ax;
        const bottom = src[(y1 * pw + x0) * 4 + c] * (1 - ax) + src[(y1 * pw + x1) * 4 + c] * ax;
        out[o + c] = Math.round(top * (1 - ay) + bottom * ay);
      }
    }
  }
  return { width, height, data: out };
}

/** Writes the scenes one after another as an MJPEG file; each distinct frame is encoded once. */
export function makeCameraClip(out: string, picturePath: string, scenes: readonly Scene[], options: ClipOptions = {}): string {
  if (scenes.length === 0 || scenes.some((s) => !(s.frames >= 1))) throw new Error('a clip needs scenes of at least one frame');
  const picture = readPicture(picturePath);
  const parts: Buffer[] = [];
  for (const scene of scenes) {
    const frame = composeFrame(picture, scene.placement, options);
    const encoded = jpeg.encode({ width: frame.width, height: frame.height, data: frame.data }, options.quality ?? 90).data;
    for (let i = 0; i < scene.frames; i++) parts.push(encoded);
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.concat(parts));
  return out;
}

/**
 * The camera tests' usual clip: the picture filling a 480 × 640 frame like a phone's camera
 * held upright (our upright pictures are 3 : 4, so they fill it whole), a person standing and
 * facing the camera; two seconds of it. The page gets its middle 480 × 480 (see CAMERA_FRAME).
 */
export function makeFakeCameraClip(out = FAKE_CAMERA_CLIP, picture = FAKE_CAMERA_PICTURE): string {
  return makeCameraClip(out, picture, [{ placement: { height: 1, centre: [0.5, 0.5] }, frames: 2 * FAKE_CAMERA_FPS }], { width: 480, height: 640 });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(makeFakeCameraClip(process.argv[2], process.argv[3]));
}
