import type { PoseItem } from '../../../data/models/pose_item';
import type { PoseRepository } from '../../../data/services/pose_repository';
import { YijinRepository } from '../../../data/services/yijin_repository';

/** What fills the collapsing header of a pose page; the first rule that applies wins. */
export type PoseHeader =
  | { kind: 'video'; videoPath: string; stillPath: string }
  | { kind: 'carousel'; images: readonly string[] }
  | { kind: 'image'; path: string }
  | { kind: 'emblem' };

export interface PoseDetailValues {
  isYijin: boolean;
  hasMultiView: boolean;
  hasVideo: boolean;
  /** Fully expanded height in CSS pixels. */
  headerHeightPx: number;
  header: PoseHeader;
}

export const COLLAPSED_HEADER_PX = 56;

/** The entry a pose page shows: a Yijin entry first, else a yoga pose; nothing for unknown ids. */
export function findPoseEntry(poseId: string, yogaPoses: PoseRepository): PoseItem | undefined {
  return YijinRepository.byId(poseId) ?? yogaPoses.getPoseById(poseId);
}

type HeaderFields = Pick<PoseItem, 'category' | 'images' | 'videoPath'>;

export function derivePoseDetail(entry: HeaderFields): PoseDetailValues {
  const isYijin = entry.category === 'yijin';
  const hasMultiView = entry.images.length > 1;
  const hasVideo = entry.videoPath !== undefined;
  let header: PoseHeader;
  if (entry.videoPath !== undefined) {
    header = { kind: 'video', videoPath: entry.videoPath, stillPath: _extractFirstFrame(entry.videoPath) };
  } else if (hasMultiView) {
    header = { kind: 'carousel', images: entry.images };
  } else if (entry.images.length > 0) {
    header = { kind: 'image', path: entry.images[0] };
  } else {
    header = { kind: 'emblem' };
  }
  return { isYijin, hasMultiView, hasVideo, headerHeightPx: hasMultiView || hasVideo ? 480 : 280, header };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The still shown for a video: the main image of the first section k whose pair
 * "secKK_secLL" (LL = k + 1) the path names, else section 01's main image.
 */
export function _extractFirstFrame(videoPath: string): string {
  for (let k = 1; k <= 12; k++) {
    if (videoPath.includes(`sec${two(k)}_sec${two(k + 1)}`)) return `assets/yijin/sec${two(k)}_main.jpg`;
  }
  return 'assets/yijin/sec01_main.jpg';
}

/**
 * "MM:SS" of a media time, hours dropped. A video reports NaN before its metadata and
 * Infinity for a live stream; both read as 00:00 rather than "NaN:NaN".
 */
export function _formatDuration(durationSec: number): string {
  const whole = Number.isFinite(durationSec) && durationSec > 0 ? Math.floor(durationSec) : 0;
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** Site-root URL of an application asset path such as "assets/yijin/sec01_main.jpg". */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  return (base.endsWith('/') ? base : base + '/') + path.replace(/^\/+/, '');
}
