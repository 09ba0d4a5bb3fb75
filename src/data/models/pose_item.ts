/** Avatar character versions of the Yijin entries; the app shows only `yjCharV3`. */
export enum YijinCharacter {
  yjCharV3 = 'yjCharV3',
}

/** "YijinCharacter.yjCharV3": the text form the pose page prints. */
export function yijinCharacterText(character: YijinCharacter): string {
  return 'YijinCharacter.' + character;
}

export type PoseDifficulty = '入门' | '进阶';

export interface PoseItemFields {
  id: string;
  name: string;
  romanizedName: string;
  devanagari: string;
  keyPoints: readonly string[];
  commonMistakes: readonly string[];
  recommendedSkill: string;
  difficulty: PoseDifficulty;
  category?: string;
  images?: readonly string[];
  videoPath?: string;
  character?: YijinCharacter;
}

/** One entry of the pose library: a yoga pose or a Yijin movement. Immutable. */
export class PoseItem {
  readonly id: string;
  readonly name: string;
  readonly romanizedName: string;
  readonly devanagari: string;
  readonly keyPoints: readonly string[];
  readonly commonMistakes: readonly string[];
  readonly recommendedSkill: string;
  readonly difficulty: PoseDifficulty;
  readonly category: string | undefined;
  readonly images: readonly string[];
  readonly videoPath: string | undefined;
  readonly character: YijinCharacter | undefined;

  constructor(fields: PoseItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.romanizedName = fields.romanizedName;
    this.devanagari = fields.devanagari;
    this.keyPoints = Object.freeze([...fields.keyPoints]);
    this.commonMistakes = Object.freeze([...fields.commonMistakes]);
    this.recommendedSkill = fields.recommendedSkill;
    this.difficulty = fields.difficulty;
    this.category = fields.category;
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.videoPath = fields.videoPath;
    this.character = fields.character;
    Object.freeze(this);
  }

  /**
   * Case-insensitive substring search over the texts a user reads: names and the prose.
   * Identifiers and badges are left out on purpose, so "shou" does not find "yj14_shou_shi".
   */
  matches(query: string): boolean {
    const q = query.toLowerCase();
    if (this.name.toLowerCase().includes(q)) return true;
    if (this.romanizedName.toLowerCase().includes(q)) return true;
    if (this.devanagari.toLowerCase().includes(q)) return true;
    if (this.keyPoints.some((p) => p.toLowerCase().includes(q))) return true;
    return this.commonMistakes.some((m) => m.toLowerCase().includes(q));
  }
}
