import type { PoseDifficulty } from '../models/pose_item';

export interface YijinEntryText {
  id: string;
  name: string;
  romanizedName: string;
  difficulty: PoseDifficulty;
  recommendedSkill: string;
  /** Two-digit asset section: 01 to 12 for the movements, 14 for the closing form. */
  section: number;
  keyPoints: readonly string[];
  commonMistakes: readonly string[];
}

/** The thirteen Yijin entries, in the order they are practised. */
export const YIJIN_ENTRY_TEXTS: readonly YijinEntryText[] = [
  {
    id: 'yj1_weituo_1',
    name: '韦驮献杵第一式',
    romanizedName: 'Weituo Xianchu I',
    difficulty: '入门',
    recommendedSkill: 'shiva_breath_body_1',
    section: 1,
    keyPoints: [
      '双脚并拢站立，脊柱挺直',
      '双手合十于胸前，指尖朝上',
      '肩膀放松下沉，胸腔微微打开',
      '呼吸均匀绵长，专注当下',
    ],
    commonMistakes: ['耸肩：肩膀紧张上抬', '含胸：胸腔未打开', '膝盖超伸：重心后压'],
  },
  {
    id: 'yj2_weituo_2',
    name: '韦驮献杵第二式',
    romanizedName: 'Weituo Xianchu II',
    difficulty: '入门',
    recommendedSkill: 'shiva_breath_body_5',
    section: 2,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj3_weituo_3',
    name: '韦驮献杵第三式',
    romanizedName: 'Weituo Xianchu III',
    difficulty: '进阶',
    recommendedSkill: 'shiva_middle_way_112',
    section: 3,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj4_zhai_xing',
    name: '摘星换斗',
    romanizedName: 'Star Plucking Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_15',
    section: 4,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj5_dao_zhai',
    name: '倒拽九牛尾',
    romanizedName: 'Ox-tail Pulling Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_25',
    section: 5,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj6_chu_zhua',
    name: '出爪亮翅',
    romanizedName: 'Claw & Wing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_awareness_60',
    section: 6,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj7_jiu_gui',
    name: '九鬼拔马刀',
    romanizedName: 'Ghost Saber Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_30',
    section: 7,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj8_san_pan',
    name: '三盘落地',
    romanizedName: 'Three Plates Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_middle_way_85',
    section: 8,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj9_qing_long',
    name: '青龙探爪',
    romanizedName: 'Blue Dragon Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_awareness_75',
    section: 9,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj10_wo_hu',
    name: '卧虎扑食',
    romanizedName: 'Crouching Tiger Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_40',
    section: 10,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj11_da_gong',
    name: '打躬式',
    romanizedName: 'Bowing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_awareness_90',
    section: 11,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj12_diao_wei',
    name: '掉尾势',
    romanizedName: 'Tail Wagging Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_middle_way_112',
    section: 12,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3'],
  },
  {
    id: 'yj14_shou_shi',
    name: '收势',
    romanizedName: 'Closing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_middle_way_112',
    section: 14,
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4'],
    commonMistakes: ['TODO1', 'TODO2'],
  },
];
