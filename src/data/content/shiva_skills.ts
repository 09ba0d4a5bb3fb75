/** One guide of the practice screen's skill panel. */
export interface ShivaPanelData {
  readonly title: string;
  readonly subtitle: string;
  /** Each quotation keeps its straight double quotes: they are shown. */
  readonly quotes: readonly [string, string];
  readonly steps: readonly [string, string, string, string];
  readonly tip: string;
}

/** The labels of the skill panel's three tab buttons, by technique tab group. */
export const SHIVA_SKILL_TAB_LABELS: readonly string[] = Object.freeze(['中道', '呼吸·身体', '心念觉知']);

/** The three guides, indexed by the technique tab group (0, 1, 2). */
export const allShivaSkills: readonly ShivaPanelData[] = Object.freeze([
  {
    title: '希瓦中道',
    subtitle: '离二边 · 行中道',
    quotes: ['"不苦行、不放纵，不有、不无。"', '"中道是眼睛，智慧是光明。"'],
    steps: ['1. 觉察身体重心，不过度用力', '2. 觉察呼吸深浅，不屏息不喘', '3. 觉察心意念头，不压不放', '4. 安住当下，即是中道'],
    tip: '中道不是折中，是超越二元对立的觉知状态',
  },
  {
    title: '呼吸·身体·感官',
    subtitle: '调身·调息·调心',
    quotes: ['"呼吸是身心桥梁，觉知呼吸即觉知生命。"', '"身体是圣殿，照顾好它才能承载更高的练习。"'],
    steps: ['1. 深长呼吸，感受气息充满胸腔', '2. 放松肩颈，不耸肩不塌胸', '3. 觉察感官，不攀缘外境', '4. 将注意力从外界收回，指向内在'],
    tip: '呼吸乱了，心就乱了；心乱了，呼吸就乱了',
  },
  {
    title: '心念觉知',
    subtitle: '112条中的观心法',
    quotes: ['"心念如猴，攀缘如麻。"', '"觉知本身即是解脱。"'],
    steps: ['1. 觉察念头来了，不跟随不抗拒', '2. 看着念头来来去去，不定义不评判', '3. 将注意力轻轻拉回身体/呼吸', '4. 重复练习，培养觉知的肌肉'],
    tip: '不需要让念头停止，只需要越来越清楚地看见它们',
  },
] satisfies ShivaPanelData[]);
