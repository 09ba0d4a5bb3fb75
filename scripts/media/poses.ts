// The twelve Yijin movements and the closing form, each held at its characteristic moment.
// Arm targets are in the chest frame from the base of the neck; leg targets in the body
// frame from the pelvis centre (see body.ts for the axes).

import type { LegPose, Posture } from './body';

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

const straightLeg = (x: number, foot: LegPose['foot'] = [x * 1.5, 0, 1]): LegPose => ({
  reach: [x, -0.95, 0],
  pole: [0, 0, 1],
  foot,
});

const softLeg = (x: number, drop = 0.9, forward = 0.03): LegPose => ({
  reach: [x, -drop, forward],
  pole: [x * 0.6, 0, 1],
  foot: [x * 1.5, 0, 1],
});

const ordinals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

const movements: Omit<Movement, 'ordinal' | 'multiView' | 'wide'>[] = [
  {
    section: '01',
    name: '韦驮献杵第一式',
    // Feet together, palms joined before the chest with the fingertips up.
    posture: {
      head: { bend: 4 },
      left: {
        arm: { reach: [0.012, -0.2, 0.25], pole: [1, -0.6, -0.2], hand: [-0.08, 1, 0.12] },
        leg: straightLeg(0.05, [0.12, 0, 1]),
      },
      right: {
        arm: { reach: [-0.012, -0.2, 0.25], pole: [-1, -0.6, -0.2], hand: [0.08, 1, 0.12] },
        leg: straightLeg(-0.05, [-0.12, 0, 1]),
      },
    },
  },
  {
    section: '02',
    name: '韦驮献杵第二式',
    // Arms stretched level to both sides like a carrying pole, palms down.
    posture: {
      left: {
        arm: { upper: [1, 0.02, 0], fore: [1, 0.02, 0], hand: [1, 0.12, 0] },
        leg: straightLeg(0.13),
      },
      right: {
        arm: { upper: [-1, 0.02, 0], fore: [-1, 0.02, 0], hand: [-1, 0.12, 0] },
        leg: straightLeg(-0.13),
      },
    },
  },
  {
    section: '03',
    name: '韦驮献杵第三式',
    // Palms lifted above the head as if holding up the sky, heels raised, gaze upward.
    posture: {
      head: { bend: -18 },
      left: {
        arm: { upper: [0.38, 1, 0.04], fore: [0.12, 1, 0], hand: [-1, 0.12, 0] },
        leg: straightLeg(0.12, [0.1, -0.85, 1]),
      },
      right: {
        arm: { upper: [-0.38, 1, 0.04], fore: [-0.12, 1, 0], hand: [1, 0.12, 0] },
        leg: straightLeg(-0.12, [-0.1, -0.85, 1]),
      },
    },
  },
  {
    section: '04',
    name: '摘星换斗',
    // Right hand hooked above the brow, palm down, eyes on it; left hand rests on the lower back.
    posture: {
      spine: { turn: -18, lean: 6 },
      head: { turn: -22, bend: -26 },
      left: {
        arm: { reach: [0.06, -0.44, -0.15], pole: [1, -0.2, -0.6], hand: [-1, 0.1, -0.1] },
        leg: softLeg(0.1),
      },
      right: {
        arm: { reach: [-0.05, 0.42, 0.14], pole: [-1, 0.3, 0], hand: [0.8, -0.25, 0.35] },
        leg: softLeg(-0.1),
      },
    },
  },
  {
    section: '05',
    name: '倒拽九牛尾',
    // Right bow stance on the diagonal; the front fist draws back at shoulder height while
    // the rear arm stretches down and behind, as if pulling an ox by its tail.
    posture: {
      turn: -40,
      spine: { turn: 14, lean: -4 },
      head: { turn: -10 },
      left: {
        arm: { upper: [0.15, -0.6, -0.75], fore: [0.12, -0.55, -0.85], fist: true },
        leg: { reach: [0.12, -0.55, -0.68], pole: [0, 0, 1], foot: [0.8, 0, 0.6] },
      },
      right: {
        arm: { upper: [-0.2, -0.2, 1], fore: [0.08, 1, 0.45], fist: true },
        leg: { reach: [-0.12, -0.55, 0.55], pole: [0, 0, 1], foot: [-0.05, 0, 1] },
      },
    },
  },
  {
    section: '06',
    name: '出爪亮翅',
    // Both arms pushed straight forward at shoulder height, palms out, fingers up.
    posture: {
      left: {
        arm: { upper: [0.22, 0.02, 1], fore: [0.16, 0.02, 1], hand: [0.04, 1, 0.25] },
        leg: straightLeg(0.06, [0.12, 0, 1]),
      },
      right: {
        arm: { upper: [-0.22, 0.02, 1], fore: [-0.16, 0.02, 1], hand: [-0.04, 1, 0.25] },
        leg: straightLeg(-0.06, [-0.12, 0, 1]),
      },
    },
  },
  {
    section: '07',
    name: '九鬼拔马刀',
    // Right arm wraps over the head to hold the left ear, left hand climbs the back, trunk
    // and head turned to the left.
    posture: {
      spine: { turn: 28, lean: -4 },
      head: { turn: 22, bend: 6 },
      left: {
        arm: { reach: [-0.02, -0.28, -0.16], pole: [1, -0.5, -0.3], hand: [-0.15, 1, -0.1] },
        leg: softLeg(0.12),
      },
      right: {
        arm: { reach: [0.085, 0.2, -0.02], pole: [-0.55, 1, 0.25], hand: [0.2, -0.45, 1] },
        leg: softLeg(-0.12),
      },
    },
  },
  {
    section: '08',
    name: '三盘落地',
    // Wide horse stance, palms pressing down beside the hips.
    posture: {
      left: {
        arm: { upper: [0.75, -0.6, 0.25], fore: [0.55, -0.2, 0.45], hand: [0.55, 0.05, 0.8] },
        leg: { reach: [0.37, -0.6, 0.06], pole: [0.5, 0, 1], foot: [0.3, 0, 1] },
      },
      right: {
        arm: { upper: [-0.75, -0.6, 0.25], fore: [-0.55, -0.2, 0.45], hand: [-0.55, 0.05, 0.8] },
        leg: { reach: [-0.37, -0.6, 0.06], pole: [-0.5, 0, 1], foot: [-0.3, 0, 1] },
      },
    },
  },
  {
    section: '09',
    name: '青龙探爪',
    // Trunk turned to the left, the right hand reaching out that way as a claw, the left
    // fist drawn back to the waist.
    posture: {
      pelvis: { turn: 18 },
      spine: { turn: 55, bend: 18 },
      head: { turn: 10, bend: -6 },
      left: {
        arm: { reach: [0.2, -0.44, 0.02], pole: [0.6, -0.2, -1], fist: true },
        leg: straightLeg(0.14),
      },
      right: {
        arm: { upper: [0.2, -0.08, 1], fore: [0.22, -0.1, 1], hand: [0.15, -0.45, 1] },
        leg: straightLeg(-0.14),
      },
    },
  },
  {
    section: '10',
    name: '卧虎扑食',
    // Deep left bow stance, trunk lowered over the front knee, fingertips on the floor,
    // head raised like a tiger about to pounce.
    posture: {
      turn: 82,
      pelvis: { bend: 30 },
      spine: { bend: 66 },
      head: { bend: -72 },
      left: {
        arm: { floor: [0.34, 0.1, 0.62], pole: [0.3, 0.2, -1], hand: [0.05, -0.55, 1] },
        leg: { reach: [0.12, -0.47, 0.45], pole: [0, 0, 1], foot: [0.05, 0, 1] },
      },
      right: {
        arm: { floor: [-0.1, 0.1, 0.62], pole: [-0.3, 0.2, -1], hand: [-0.05, -0.55, 1] },
        leg: { reach: [-0.12, -0.39, -0.78], pole: [0, -1, 0.3], foot: [-0.2, -0.7, 1] },
      },
    },
  },
  {
    section: '11',
    name: '打躬式',
    // Hands cover the ears behind the head, legs straight, body bowed forward from the hips.
    posture: {
      pelvis: { bend: 68 },
      spine: { bend: 40 },
      head: { bend: 16 },
      left: {
        arm: { reach: [0.07, 0.18, -0.1], pole: [1, 0.3, 0.5], hand: [-1, 0.05, 0.2] },
        leg: straightLeg(0.12),
      },
      right: {
        arm: { reach: [-0.07, 0.18, -0.1], pole: [-1, 0.3, 0.5], hand: [1, 0.05, 0.2] },
        leg: straightLeg(-0.12),
      },
    },
  },
  {
    section: '12',
    name: '掉尾势',
    // Fingers interlaced, palms pressed towards the floor in a deep fold, head lifted and
    // turned back towards the swaying hips.
    posture: {
      pelvis: { bend: 100, lean: 4 },
      spine: { bend: 50 },
      head: { bend: -88, turn: 12 },
      left: {
        arm: { floor: [0.03, 0.04, 0.42], pole: [1, 0, 0.2], hand: [-0.5, 0, 1] },
        leg: { ...straightLeg(0.08, [0.15, 0, 1]), reach: [0.08, -0.95, 0.16] },
      },
      right: {
        arm: { floor: [-0.03, 0.04, 0.42], pole: [-1, 0, 0.2], hand: [0.5, 0, 1] },
        leg: { ...straightLeg(-0.08, [-0.15, 0, 1]), reach: [-0.08, -0.95, 0.16] },
      },
    },
  },
  {
    section: '14',
    name: '收势',
    // Standing at ease, arms hanging loosely, the breath settling.
    posture: {
      left: {
        arm: { upper: [0.12, -1, 0], fore: [0.05, -1, 0.1], hand: [0.02, -1, 0.06] },
        leg: straightLeg(0.12),
      },
      right: {
        arm: { upper: [-0.12, -1, 0], fore: [-0.05, -1, 0.1], hand: [-0.02, -1, 0.06] },
        leg: straightLeg(-0.12),
      },
    },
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
