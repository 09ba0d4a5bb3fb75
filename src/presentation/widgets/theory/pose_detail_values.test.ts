/*
 * Pins down the pure functions behind a pose page: choosing the header, finding a video's still,
 * formatting times, building asset URLs and looking up entries. Most cases are tables of input and
 * expected result. Others run the real catalogues through the same functions, so a change to the
 * data that breaks the path naming or the header rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import { PoseRepository } from '../../../data/services/pose_repository';
import { YijinRepository } from '../../../data/services/yijin_repository';
import { _extractFirstFrame, _formatDuration, assetUrl, derivePoseDetail, findPoseEntry } from './pose_detail_values';

const VIDEO = 'assets/yijin/videos/sec01_sec02.mp4';
/**
 * The main image comes first, as in the catalogue, and five paths are enough to count as
 * multi-view, which needs more than one.
 */
const views = (sec: string) => [
  `assets/yijin/sec${sec}_main.jpg`,
  `assets/yijin/multiview/sec${sec}_3qtr_L.jpg`,
  `assets/yijin/multiview/sec${sec}_3qtr_R.jpg`,
  `assets/yijin/multiview/sec${sec}_side_L.jpg`,
  `assets/yijin/multiview/sec${sec}_back.jpg`,
];

describe('_extractFirstFrame', () => {
  // The search counts sections upwards and ignores where a pair stands in the path: in the fifth
  // case section 02 is tried before 09, although 09 is written first.
  it.each([
    [VIDEO, 'assets/yijin/sec01_main.jpg'],
    ['assets/yijin/videos/sec07_sec08.mp4', 'assets/yijin/sec07_main.jpg'],
    ['assets/yijin/videos/sec12_sec13.mp4', 'assets/yijin/sec12_main.jpg'],
    // Only consecutive pairs count, and the lowest section named wins.
    ['assets/yijin/videos/sec03_sec05.mp4', 'assets/yijin/sec01_main.jpg'],
    ['x/sec09_sec10_and_sec02_sec03.mp4', 'assets/yijin/sec02_main.jpg'],
    // There is no section 13 to start a pair, and single digits are not read.
    ['assets/yijin/videos/sec13_sec14.mp4', 'assets/yijin/sec01_main.jpg'],
    ['assets/yijin/videos/sec1_sec2.mp4', 'assets/yijin/sec01_main.jpg'],
    ['', 'assets/yijin/sec01_main.jpg'],
  ])('%j gives %s', (path, still) => {
    expect(_extractFirstFrame(path)).toBe(still);
  });
});

describe('_formatDuration', () => {
  // Fractions are cut off, not rounded, so 75.9 reads as 75. For 3605 s the 60 whole minutes wrap
  // to 0 and leave 5 seconds.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [75.9, '01:15'],
    [3605, '00:05'],
    [59 * 60 + 59, '59:59'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (sec, text) => {
    expect(_formatDuration(sec)).toBe(text);
  });
});

describe('derivePoseDetail', () => {
  // The rows follow the order of the rules: video beats carousel, carousel beats single image, and
  // the emblem is left when there is nothing to show. The header is 480 pixels high with a video
  // or several views, otherwise 280.
  it.each([
    {
      what: 'a movement with video and five views shows the video frame',
      entry: { category: 'yijin', images: views('01'), videoPath: VIDEO },
      expected: {
        isYijin: true,
        hasMultiView: true,
        hasVideo: true,
        headerHeightPx: 480,
        header: { kind: 'video', videoPath: VIDEO, stillPath: 'assets/yijin/sec01_main.jpg' },
      },
    },
    {
      what: 'five views without video give the carousel',
      entry: { category: 'yijin', images: views('05'), videoPath: undefined },
      expected: { isYijin: true, hasMultiView: true, hasVideo: false, headerHeightPx: 480, header: { kind: 'carousel', images: views('05') } },
    },
    {
      what: 'the closing form has one image and a short header',
      entry: { category: 'yijin', images: ['assets/yijin/sec14_main.jpg'], videoPath: undefined },
      expected: { isYijin: true, hasMultiView: false, hasVideo: false, headerHeightPx: 280, header: { kind: 'image', path: 'assets/yijin/sec14_main.jpg' } },
    },
    {
      what: 'a video alone is enough for the tall header',
      entry: { category: 'yijin', images: [], videoPath: VIDEO },
      expected: { isYijin: true, hasMultiView: false, hasVideo: true, headerHeightPx: 480, header: { kind: 'video', videoPath: VIDEO, stillPath: 'assets/yijin/sec01_main.jpg' } },
    },
    {
      what: 'a yoga pose has neither and gets the emblem',
      entry: { category: undefined, images: [], videoPath: undefined },
      expected: { isYijin: false, hasMultiView: false, hasVideo: false, headerHeightPx: 280, header: { kind: 'emblem' } },
    },
  ])('$what', ({ entry, expected }) => {
    expect(derivePoseDetail(entry)).toEqual(expected);
  });

  it('treats an empty video path as a video, since only absence means none', () => {
    // With no images here, a plain truthiness test on the path would give the emblem instead.
    expect(derivePoseDetail({ category: 'yijin', images: [], videoPath: '' }).header.kind).toBe('video');
  });
});

describe('assetUrl', () => {
  // Exactly one slash must join base and path, whichever of the two brings its own.
  it.each([
    ['assets/yijin/sec01_main.jpg', '/', '/assets/yijin/sec01_main.jpg'],
    ['assets/yijin/sec01_main.jpg', '/app/', '/app/assets/yijin/sec01_main.jpg'],
    ['/assets/x.jpg', '/app', '/app/assets/x.jpg'],
  ])('%s under %s is %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });
});

describe('findPoseEntry', () => {
  const yoga = new PoseRepository();
  // The Yijin catalogue is asked first and the yoga poses second. Ids match by exact case, so
  // "Mountain" finds nothing.
  it.each([
    ['yj1_weituo_1', '韦驮献杵第一式'],
    ['yj14_shou_shi', '收势'],
    ['mountain', '山式'],
    ['Mountain', undefined],
    ['nothing', undefined],
    ['', undefined],
  ])('%j finds %s', (id, name) => {
    expect(findPoseEntry(id, yoga)?.name).toBe(name);
  });

  it('gives every movement its own main image as the still of its own video', () => {
    const movements = YijinRepository.all.filter((e) => e.videoPath !== undefined);
    // The loop below would pass on an empty list; the fixed count makes sure that all twelve
    // movements are compared.
    expect(movements).toHaveLength(12);
    for (const entry of movements) {
      // stillPath is worked out from the video's file name and images[0] comes from the catalogue,
      // so this holds the two naming schemes together.
      expect(derivePoseDetail(entry).header, entry.id).toEqual({ kind: 'video', videoPath: entry.videoPath, stillPath: entry.images[0] });
    }
  });

  it.each([
    ['yj1_weituo_1', 480, 'video'],
    ['yj14_shou_shi', 280, 'image'],
    ['mountain', 280, 'emblem'],
  ])('the catalogue entry %s gets a %i header with the %s', (id, height, kind) => {
    // An id missing from both catalogues would make derivePoseDetail throw on undefined, which
    // fails the case.
    const values = derivePoseDetail(findPoseEntry(id, yoga)!);
    expect([values.headerHeightPx, values.header.kind]).toEqual([height, kind]);
  });
});
