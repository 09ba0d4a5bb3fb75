import { readdirSync, readFileSync, statSync } from 'node:fs';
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
const MOVEMENTS = YijinRepository.all.filter((e) => e.id !== 'yj14_shou_shi');
const VIDEOS = MOVEMENT_SECTIONS.map((s) => `assets/yijin/videos/sec${s}_sec${String(Number(s) + 1).padStart(2, '0')}.mp4`);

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

  it('has every image and video that the catalogue points at, and no file it does not', () => {
    const images = new Set(YijinRepository.all.flatMap((e) => e.images));
    expect([...images].sort()).toEqual([...EXPECTED_IMAGES].sort());
    // One video per movement, named by its own section first: the still the page shows
    // before playback is derived from that name.
    expect(MOVEMENTS.map((e) => e.videoPath)).toEqual(VIDEOS);
    expect(YijinRepository.byId('yj14_shou_shi')?.videoPath).toBeUndefined();
    const onDisk = readdirSync(join(PUBLIC, 'assets/yijin/videos')).map((f) => `assets/yijin/videos/${f}`);
    expect(onDisk.sort()).toEqual(VIDEOS);
  });

  it.each(MOVEMENTS.map((e, i) => [e.name, e, VIDEOS[i]] as const))(
    'the video of %s is H.264 main, index first, at most 720x960, 5 to 20 s, titled with its name',
    (name, _entry, video) => {
      const b = read(video);
      const boxes = topLevelBoxes(b);
      expect(boxes[0]).toBe('ftyp');
      // The index must come first, or the player downloads the whole file before the first frame.
      expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
      const avcC = b.indexOf('avcC', 0, 'latin1');
      expect(avcC).toBeGreaterThan(-1);
      // Main profile (77) is 8-bit 4:2:0, which every Android WebView decodes in hardware.
      expect(b[avcC + 5]).toBe(77);
      // The visual sample entry: width and height follow 24 bytes of fixed fields.
      const avc1 = b.indexOf('avc1', 0, 'latin1');
      expect(b.readUInt16BE(avc1 + 28)).toBeLessThanOrEqual(720);
      expect(b.readUInt16BE(avc1 + 30)).toBeLessThanOrEqual(960);
      const mvhd = b.indexOf('mvhd', 0, 'latin1');
      expect(b[mvhd + 4], 'mvhd version').toBe(0);
      const seconds = b.readUInt32BE(mvhd + 20) / b.readUInt32BE(mvhd + 16);
      expect(seconds).toBeGreaterThanOrEqual(5);
      expect(seconds).toBeLessThanOrEqual(20);
      expect(mp4Title(b)).toBe(`易筋经 · ${name}`);
    },
  );

  it('keeps the whole media folder under 10 MB', () => {
    const total = folderBytes(join(PUBLIC, 'assets/yijin'));
    expect(total).toBeLessThan(10_000_000);
  });
});

/** The title tag ("©nam") of an MP4's metadata, or nothing. */
function mp4Title(b: Buffer): string | undefined {
  const at = b.indexOf(Buffer.from([0xa9, 0x6e, 0x61, 0x6d]));
  if (at < 0 || b.toString('latin1', at + 8, at + 12) !== 'data') return undefined;
  // The data box: size, type, a 4-byte kind, a 4-byte locale, then the UTF-8 text.
  const size = b.readUInt32BE(at + 4);
  return b.toString('utf8', at + 20, at + 4 + size);
}

function folderBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, e) => sum + (e.isDirectory() ? folderBytes(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}
