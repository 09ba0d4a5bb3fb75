import { PRACTICE_ENTRIES, practiceEntryName } from '../../../data/body/entries';
import type { PoseAnalysis } from '../../../data/models/pose_analysis';

/** The yoga poses with their Sanskrit names, for the practice's title. */
export const practicePoses: readonly { id: string; displayName: string }[] = [
  { id: 'mountain', displayName: '山式 Tadasana' },
  { id: 'warrior1', displayName: '战士一 Virabhadrasana I' },
  { id: 'tree', displayName: '树式 Vrksasana' },
  { id: 'downdog', displayName: '下犬式 Adho Mukha Svanasana' },
];

/** The app can score this pose or movement, so a routine may lead through it. */
export function isPractisable(id: string): boolean {
  return PRACTICE_ENTRIES.some((e) => e.id === id);
}

/** The entry's title: a yoga pose with its Sanskrit name, a Yijin movement by its name. */
export function poseDisplayName(id: string): string {
  return practicePoses.find((p) => p.id === id)?.displayName ?? practiceEntryName(id) ?? id;
}

/** The display name up to its first space. */
export function poseChipLabel(displayName: string): string {
  const space = displayName.indexOf(' ');
  return space < 0 ? displayName : displayName.slice(0, space);
}

export interface FeedbackChip {
  text: string;
  /** Position in the local list for a local message; null for one from the analysis. */
  localIndex: number | null;
}

/** The analysis's messages first, then the app's own, each knowing what closing it removes. */
export function feedbackChips(analysis: PoseAnalysis | null, local: readonly string[]): FeedbackChip[] {
  const fromAnalysis = analysis?.feedback ?? [];
  return [
    ...fromAnalysis.map((text) => ({ text, localIndex: null })),
    ...local.map((text, i) => ({ text, localIndex: i })),
  ];
}

export type JointTone = 'good' | 'fair' | 'poor';

/** Joint rows colour on the unrounded score: 85 and up good, 70 and up fair. */
export function jointTone(score: number): JointTone {
  if (score >= 85) return 'good';
  if (score >= 70) return 'fair';
  return 'poor';
}
