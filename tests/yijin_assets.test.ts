import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { YijinRepository } from '../src/data/services/yijin_repository';

const PUBLIC = join(import.meta.dirname, '../public');
const read = (assetPath: string) => readFileSync(join(PUBLIC, assetPath));

const MOVEMENT_SECTIONS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
const VIEWS = ['3qtr_L', '3qtr_R', 'side_L', 'back'];
const EXPECTED_IMAGES = [
  ...[...MOVEMENT_SECTIONS, '14'].map((s) => `assets/yijin/sec${s}_main.jpg`),
  ...MOVEMENT_SECTIONS.flatMap((s) => VIEWS.map((v) => `assets/yijin/multiview/sec${s}_${v}.jpg`)),
];
const VIDEO = 'assets/yijin/videos/sec01_sec02.mp4';

/** Width and height from the first start-of-frame marker, or nothing when it is no JPEG. */
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  if (b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + b.readUInt16BE(i + 2);
  }
  return undefined;
}

/** Types of the top-level MP4 boxes, in file order. */
function topLevelBoxes(b: Buffer): string[] {
  const types: string[] = [];
  for (let i = 0; i + 8 <= b.length; ) {
    const size = b.readUInt32BE(i);
    types.push(b.toString('latin1', i + 4, i + 8));
    if (size < 8) break;
    i += size;
  }
  return types;
}

describe('Yijin media assets', () => {
  it('has the 61 images, each a JPEG no larger than 720x960', () => {
    expect(new Set(EXPECTED_IMAGES).size).toBe(61);
    for (const path of EXPECTED_IMAGES) {
      const size = jpegSize(read(path));
      expect(size, path).toBeDefined();
      expect(size!.width, path).toBeLessThanOrEqual(720);
      expect(size!.height, path).toBeLessThanOrEqual(960);
      expect(size!.width, path).toBeGreaterThanOrEqual(360);
    }
  });

  it('has every image and video that the catalogue points at', () => {
    const images = new Set(YijinRepository.all.flatMap((e) => e.images));
    expect([...images].sort()).toEqual([...EXPECTED_IMAGES].sort());
    const videos = new Set(YijinRepository.all.flatMap((e) => (e.videoPath ? [e.videoPath] : [])));
    expect([...videos]).toEqual([VIDEO]);
  });

  it('has a video in H.264 main or baseline profile with its index before the media data', () => {
    const b = read(VIDEO);
    const boxes = topLevelBoxes(b);
    expect(boxes[0]).toBe('ftyp');
    // The index must come first, or the player downloads the whole file before the first frame.
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    const avcC = b.indexOf('avcC', 0, 'latin1');
    expect(avcC).toBeGreaterThan(-1);
    // 66 baseline, 77 main: 8-bit 4:2:0, which every Android WebView decodes in hardware.
    expect([66, 77]).toContain(b[avcC + 5]);
  });

  it('stays under 6 MB in all', () => {
    const total = [...EXPECTED_IMAGES, VIDEO].reduce((sum, p) => sum + statSync(join(PUBLIC, p)).size, 0);
    expect(total).toBeLessThan(6_000_000);
  });
});
