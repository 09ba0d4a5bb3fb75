import { YIJIN_ENTRY_TEXTS, type YijinEntryText } from '../content/yijin_entries';
import { PoseItem, YijinCharacter } from '../models/pose_item';

/** "01".."14": the section number as the asset names write it. */
export function yijinSectionLabel(section: number): string {
  return String(section).padStart(2, '0');
}

/** Main image first, then the four further views in their fixed order. */
export function yijinImagePaths(section: number, withViews: boolean): string[] {
  const s = yijinSectionLabel(section);
  const main = `assets/yijin/sec${s}_main.jpg`;
  if (!withViews) return [main];
  return [
    main,
    `assets/yijin/multiview/sec${s}_3qtr_L.jpg`,
    `assets/yijin/multiview/sec${s}_3qtr_R.jpg`,
    `assets/yijin/multiview/sec${s}_side_L.jpg`,
    `assets/yijin/multiview/sec${s}_back.jpg`,
  ];
}

/**
 * A movement's demonstration video, named by its own section and the next ("sec10_sec11"),
 * so the still shown before playback is the movement's own main image. The closing form has none.
 */
export function yijinVideoPath(section: number): string {
  return `assets/yijin/videos/sec${yijinSectionLabel(section)}_sec${yijinSectionLabel(section + 1)}.mp4`;
}

const CLOSING_SECTION = 14;

function toItem(entry: YijinEntryText): PoseItem {
  const isMovement = entry.section !== CLOSING_SECTION;
  return new PoseItem({
    id: entry.id,
    name: entry.name,
    romanizedName: entry.romanizedName,
    devanagari: '',
    keyPoints: entry.keyPoints,
    commonMistakes: entry.commonMistakes,
    recommendedSkill: entry.recommendedSkill,
    difficulty: entry.difficulty,
    category: 'yijin',
    images: yijinImagePaths(entry.section, isMovement),
    videoPath: isMovement ? yijinVideoPath(entry.section) : undefined,
    character: YijinCharacter.yjCharV3,
  });
}

/** The thirteen Yijin entries: the twelve movements and the closing form. Static only. */
export class YijinRepository {
  private static _all: readonly PoseItem[] | undefined;

  private constructor() {}

  /** The entries in practice order; built on first access, then the same list every time. */
  static get all(): readonly PoseItem[] {
    YijinRepository._all ??= Object.freeze(YIJIN_ENTRY_TEXTS.map(toItem));
    return YijinRepository._all;
  }

  /** Exact, case-sensitive lookup; nothing when no entry has this id. */
  static byId(id: string): PoseItem | undefined {
    return YijinRepository.all.find((p) => p.id === id);
  }
}
