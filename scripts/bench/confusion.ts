// The confusion table of the local scoring: each picture of an entry scored as every entry.
// A picture is a set of standard keypoints: the reference body as the camera sees it (moved
// off centre, made smaller, mirrored) or the simulated person's frames.
import { Keypoint } from '../../src/data/models/pose_frame';
import { PRACTICE_ENTRIES } from '../../src/data/body/entries';
import type { PracticeEntryId } from '../../src/data/body/postures';
import { referenceKeypoints } from '../../src/data/body/reference_pose';
import { keypointPoints, LocalPoseAnalyzer, SIDE_LABELS } from '../../src/data/services/local_pose_analyzer';
import { normaliseStandard } from '../../sim/messages';
import { Performer } from '../../sim/performer';

export const ENTRY_IDS: readonly PracticeEntryId[] = PRACTICE_ENTRIES.map((e) => e.id);

/**
 * Pairs that look alike to a camera, and why: both are standing at ease with the arms
 * hanging, the closing form only looser in the arms. They score within a few points of
 * each other and are not held to the margin.
 */
export const ALIKE: readonly (readonly [PracticeEntryId, PracticeEntryId])[] = [['mountain', 'yj14_shou_shi']];

export const isAlike = (a: string, b: string): boolean => ALIKE.some(([p, q]) => (p === a && q === b) || (p === b && q === a));

/** The picture moved and scaled in the image: `shift` of the frame to the right and down, `size` of its size. */
export function moved(k: readonly Keypoint[], shift: number, size: number): Keypoint[] {
  return k.map((p) => new Keypoint(p.name, 0.5 + (p.x - 0.5) * size + shift, 0.5 + (p.y - 0.5) * size + shift * 0.5, p.confidence));
}

/** The picture of the person doing the form the other way round: left and right change places. */
export function mirrored(k: readonly Keypoint[]): Keypoint[] {
  const swap = (n: string) => (n.startsWith('left_') ? 'right_' + n.slice(5) : n.startsWith('right_') ? 'left_' + n.slice(6) : n);
  return k.map((p) => new Keypoint(swap(p.name), 1 - p.x, p.y, p.confidence));
}

export type Variant = 'reference' | 'shifted, 60 %' | 'mirrored' | 'simulator';
export const VARIANTS: readonly Variant[] = ['reference', 'shifted, 60 %', 'mirrored', 'simulator'];

/** The frames of one picture: one for a still picture, a stretch of the simulated person held for ten seconds. */
export function pictureFrames(id: PracticeEntryId, variant: Variant): Keypoint[][] {
  const ref = referenceKeypoints(id)!;
  if (variant === 'reference') return [ref.slice()];
  if (variant === 'shifted, 60 %') return [moved(ref, 0.18, 0.6)];
  if (variant === 'mirrored') return [mirrored(ref)];
  const p = new Performer(id, 7, 0.008);
  const out: Keypoint[][] = [];
  for (let k = 0; k < 100; k++) out.push(normaliseStandard(p.sample(k / 10)).map((j) => new Keypoint(j.name, j.x, j.y, j.confidence)));
  return out;
}

export interface ConfusionRow {
  picture: PracticeEntryId;
  /** Mean score of the picture's frames as each entry, in ENTRY_IDS order. */
  scores: number[];
  own: number;
  /** The best score as another entry, and that entry. */
  next: number;
  nextId: PracticeEntryId;
  /** The side the analysis named for the picture as its own entry, for the asymmetric ones. */
  side: string | null;
}

export function confusion(variant: Variant): ConfusionRow[] {
  return ENTRY_IDS.map((picture) => {
    const frames = pictureFrames(picture, variant);
    let side: string | null = null;
    const scores = ENTRY_IDS.map((as) => {
      const analyzer = new LocalPoseAnalyzer();
      let sum = 0;
      for (const f of frames) {
        const a = analyzer.analyse(keypointPoints(f), as, 0, 0)!;
        sum += a.overallScore;
        if (as === picture && SIDE_LABELS[as]) side = a.feedback[0];
      }
      return sum / frames.length;
    });
    const own = scores[ENTRY_IDS.indexOf(picture)];
    let next = -1;
    let nextId = picture;
    scores.forEach((s, i) => {
      if (ENTRY_IDS[i] !== picture && s > next) {
        next = s;
        nextId = ENTRY_IDS[i];
      }
    });
    return { picture, scores, own, next, nextId, side };
  });
}

export function formatConfusion(rows: readonly ConfusionRow[]): string {
  const short = (id: string) => id.replace(/^yj(\d+)_.*/, 'yj$1').slice(0, 6);
  const head = 'picture \\ as'.padEnd(15) + ENTRY_IDS.map((i) => short(i).padStart(7)).join('') + '   margin  next best';
  const lines = rows.map(
    (r) =>
      r.picture.padEnd(15) +
      r.scores.map((s) => s.toFixed(0).padStart(7)).join('') +
      `   ${(r.own - r.next).toFixed(0).padStart(6)}  ${r.nextId}${isAlike(r.picture, r.nextId) ? ' (alike)' : ''}${r.side ? `  ${r.side}` : ''}`,
  );
  return [head, ...lines].join('\n');
}
