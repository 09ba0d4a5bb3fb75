// The twelve Yijin movements and the closing form as the pictures and videos show them; their
// postures are the app's own (src/data/body/postures.ts), which the scoring and the simulator
// use as well.

import { YIJIN_POSTURES } from '../../src/data/body/postures';
import type { Posture } from './body';

export interface Movement {
  /** Two-digit asset section number. */
  section: string;
  name: string;
  /** Ordinal shown under the name. */
  ordinal: string;
  posture: Posture;
  /** The closing form has only its front image, shown in a short, wide header. */
  multiView: boolean;
  wide: boolean;
}

const ordinals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

const movements: Omit<Movement, 'ordinal' | 'multiView' | 'wide'>[] = [
  {
    section: '01',
    name: '韦驮献杵第一式',
    posture: YIJIN_POSTURES.yj1_weituo_1,
  },
  {
    section: '02',
    name: '韦驮献杵第二式',
    posture: YIJIN_POSTURES.yj2_weituo_2,
  },
  {
    section: '03',
    name: '韦驮献杵第三式',
    posture: YIJIN_POSTURES.yj3_weituo_3,
  },
  {
    section: '04',
    name: '摘星换斗',
    posture: YIJIN_POSTURES.yj4_zhai_xing,
  },
  {
    section: '05',
    name: '倒拽九牛尾',
    posture: YIJIN_POSTURES.yj5_dao_zhai,
  },
  {
    section: '06',
    name: '出爪亮翅',
    posture: YIJIN_POSTURES.yj6_chu_zhua,
  },
  {
    section: '07',
    name: '九鬼拔马刀',
    posture: YIJIN_POSTURES.yj7_jiu_gui,
  },
  {
    section: '08',
    name: '三盘落地',
    posture: YIJIN_POSTURES.yj8_san_pan,
  },
  {
    section: '09',
    name: '青龙探爪',
    posture: YIJIN_POSTURES.yj9_qing_long,
  },
  {
    section: '10',
    name: '卧虎扑食',
    posture: YIJIN_POSTURES.yj10_wo_hu,
  },
  {
    section: '11',
    name: '打躬式',
    posture: YIJIN_POSTURES.yj11_da_gong,
  },
  {
    section: '12',
    name: '掉尾势',
    posture: YIJIN_POSTURES.yj12_diao_wei,
  },
  {
    section: '14',
    name: '收势',
    posture: YIJIN_POSTURES.yj14_shou_shi,
  },
];

export const MOVEMENTS: readonly Movement[] = movements.map((m, i) => ({
  ...m,
  ordinal: m.section === '14' ? '收势' : `第${ordinals[i]}势`,
  multiView: m.section !== '14',
  wide: m.section === '14',
}));

export interface ViewSpec {
  /** File suffix after "secNN_". */
  key: 'main' | '3qtr_L' | '3qtr_R' | 'side_L' | 'back';
  label: string;
  /** Camera position around the figure, degrees; 90 is on the figure's left. */
  azimuth: number;
}

export const VIEWS: readonly ViewSpec[] = [
  { key: 'main', label: '正面', azimuth: 0 },
  { key: '3qtr_L', label: '左前侧', azimuth: 45 },
  { key: '3qtr_R', label: '右前侧', azimuth: -45 },
  { key: 'side_L', label: '左侧', azimuth: 90 },
  { key: 'back', label: '背面', azimuth: 180 },
];

/** Where an image lives under public/: the main view beside the folder of further views. */
export const imagePath = (section: string, view: ViewSpec['key']): string =>
  view === 'main' ? `assets/yijin/sec${section}_main.jpg` : `assets/yijin/multiview/sec${section}_${view}.jpg`;

/**
 * The demonstration video of one movement: its own section number and the next, so the app
 * derives the still it shows before playback (the movement's main image) from the name.
 */
export const videoPath = (section: string): string =>
  `assets/yijin/videos/sec${section}_sec${String(Number(section) + 1).padStart(2, '0')}.mp4`;

/** Seconds into each video where the front view has fully replaced the title card. */
export const FRONT_VIEW_AT = 2.6;
