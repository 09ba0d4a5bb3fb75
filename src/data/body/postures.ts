// The posture of every practisable entry, held at its characteristic moment: the four yoga
// poses and the twelve Yijin movements with the closing form. Arm targets are in the chest
// frame from the base of the neck; leg targets in the body frame from the pelvis centre (see
// skeleton.ts for the axes). The standing forms face the camera; the lunges, the inverted V
// and the tiger are turned side-on, the way a mat is laid across the camera's view, and so
// are the forms whose arms or trunk move towards the camera, which it cannot see in depth.

import type { LegPose, Posture } from './skeleton';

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

export const YOGA_POSTURES = {
  // Feet together, legs straight, arms long by the sides with a hand's breadth of air under
  // the armpits, elbows soft.
  mountain: {
    left: {
      arm: { upper: [0.16, -1, 0], fore: [0.16, -1, 0.12], hand: [0.1, -1, 0.1] },
      leg: straightLeg(0.06, [0.1, 0, 1]),
    },
    right: {
      arm: { upper: [-0.16, -1, 0], fore: [-0.16, -1, 0.12], hand: [-0.1, -1, 0.1] },
      leg: straightLeg(-0.06, [-0.1, 0, 1]),
    },
  },
  // Left foot forward with the knee over the ankle, the right leg straight behind, torso
  // upright over the hips, arms overhead in line with the ears.
  warrior1: {
    turn: 90,
    spine: { bend: -5 },
    head: { bend: -10 },
    left: {
      arm: { upper: [0.1, 1, 0.12], fore: [0.1, 1, 0.08] },
      leg: { upper: [0, -0.34, 0.94], fore: [0, -1, -0.06], foot: [0, 0, 1] },
    },
    right: {
      arm: { upper: [-0.1, 1, 0.12], fore: [-0.1, 1, 0.08] },
      leg: { upper: [0, -0.67, -0.74], fore: [0, -0.67, -0.74], foot: [-0.5, -0.3, 0.8] },
    },
  },
  // Standing on the straight right leg, the left sole on the inner right thigh with the knee
  // opened out to the side, palms together overhead.
  tree: {
    left: {
      arm: { reach: [0.015, 0.62, 0.03], pole: [1, 0, 0.1], hand: [-0.05, 1, 0] },
      leg: { reach: [-0.04, -0.34, 0.05], pole: [1, 0.2, 0.4], foot: [-0.4, -0.8, 0.2] },
    },
    right: {
      arm: { reach: [-0.015, 0.62, 0.03], pole: [-1, 0, 0.1], hand: [0.05, 1, 0] },
      leg: straightLeg(-0.04, [-0.12, 0, 1]),
    },
  },
  // Inverted V: hands and feet on the floor, hips high, legs and arms straight, the head
  // between the arms.
  downdog: {
    turn: 90,
    pelvis: { bend: 130 },
    head: { bend: 10 },
    left: {
      arm: { upper: [0.05, 1, 0.08], fore: [0.05, 1, 0.08], hand: [0, 0.2, 1] },
      leg: { upper: [0.03, -0.86, -0.5], fore: [0.03, -0.86, -0.5], foot: [0, -0.4, 1] },
    },
    right: {
      arm: { upper: [-0.05, 1, 0.08], fore: [-0.05, 1, 0.08], hand: [0, 0.2, 1] },
      leg: { upper: [-0.03, -0.86, -0.5], fore: [-0.03, -0.86, -0.5], foot: [0, -0.4, 1] },
    },
  },
} satisfies Record<string, Posture>;

export const YIJIN_POSTURES = {
  // 韦驮献杵第一式
  // Feet together, palms joined before the chest with the fingertips up.
  yj1_weituo_1: {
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
  // 韦驮献杵第二式
  // Arms stretched level to both sides like a carrying pole, palms down.
  yj2_weituo_2: {
    left: {
      arm: { upper: [1, 0.02, 0], fore: [1, 0.02, 0], hand: [1, 0.12, 0] },
      leg: straightLeg(0.13),
    },
    right: {
      arm: { upper: [-1, 0.02, 0], fore: [-1, 0.02, 0], hand: [-1, 0.12, 0] },
      leg: straightLeg(-0.13),
    },
  },
  // 韦驮献杵第三式
  // Palms lifted above the head as if holding up the sky, heels raised, gaze upward.
  yj3_weituo_3: {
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
  // 摘星换斗
  // Right hand hooked above the brow, palm down, eyes on it; left hand rests on the lower back.
  yj4_zhai_xing: {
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
  // 倒拽九牛尾
  // Right bow stance on the diagonal; the front fist draws back at shoulder height while
  // the rear arm stretches down and behind, as if pulling an ox by its tail.
  yj5_dao_zhai: {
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
  // 出爪亮翅
  // Both arms pushed straight forward at shoulder height, palms out, fingers up. Practised
  // side-on to the camera: from the front, arms pointing at it read as bent ones.
  yj6_chu_zhua: {
    turn: 90,
    left: {
      arm: { upper: [0.22, 0.02, 1], fore: [0.16, 0.02, 1], hand: [0.04, 1, 0.25] },
      leg: straightLeg(0.06, [0.12, 0, 1]),
    },
    right: {
      arm: { upper: [-0.22, 0.02, 1], fore: [-0.16, 0.02, 1], hand: [-0.04, 1, 0.25] },
      leg: straightLeg(-0.06, [-0.12, 0, 1]),
    },
  },
  // 九鬼拔马刀
  // Right arm wraps over the head to hold the left ear, left hand climbs the back, trunk
  // and head turned to the left.
  yj7_jiu_gui: {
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
  // 三盘落地
  // Wide horse stance, palms pressing down beside the hips.
  yj8_san_pan: {
    left: {
      arm: { upper: [0.75, -0.6, 0.25], fore: [0.55, -0.2, 0.45], hand: [0.55, 0.05, 0.8] },
      leg: { reach: [0.37, -0.6, 0.06], pole: [0.5, 0, 1], foot: [0.3, 0, 1] },
    },
    right: {
      arm: { upper: [-0.75, -0.6, 0.25], fore: [-0.55, -0.2, 0.45], hand: [-0.55, 0.05, 0.8] },
      leg: { reach: [-0.37, -0.6, 0.06], pole: [-0.5, 0, 1], foot: [-0.3, 0, 1] },
    },
  },
  // 青龙探爪
  // Trunk turned to the left, the right hand reaching out that way as a claw, the left
  // fist drawn back to the waist.
  yj9_qing_long: {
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
  // 卧虎扑食
  // Deep left bow stance, trunk lowered over the front knee, fingertips on the floor,
  // head raised like a tiger about to pounce.
  yj10_wo_hu: {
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
  // 打躬式
  // Hands cover the ears behind the head, legs straight, body bowed forward from the hips.
  // Practised side-on to the camera: from the front a bow towards it cannot be read.
  yj11_da_gong: {
    turn: 90,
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
  // 掉尾势
  // Fingers interlaced, palms pressed towards the floor in a deep fold, head lifted and
  // turned back towards the swaying hips.
  yj12_diao_wei: {
    turn: 90,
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
  // 收势
  // Standing at ease, arms hanging loosely, the breath settling.
  yj14_shou_shi: {
    left: {
      arm: { upper: [0.12, -1, 0], fore: [0.05, -1, 0.1], hand: [0.02, -1, 0.06] },
      leg: straightLeg(0.12),
    },
    right: {
      arm: { upper: [-0.12, -1, 0], fore: [-0.05, -1, 0.1], hand: [-0.02, -1, 0.06] },
      leg: straightLeg(-0.12),
    },
  },
} satisfies Record<string, Posture>;

export type YogaPoseId = keyof typeof YOGA_POSTURES;
export type YijinEntryId = keyof typeof YIJIN_POSTURES;
export type PracticeEntryId = YogaPoseId | YijinEntryId;

export const POSTURES: Readonly<Record<PracticeEntryId, Posture>> = { ...YOGA_POSTURES, ...YIJIN_POSTURES };

export function isPracticeEntryId(id: unknown): id is PracticeEntryId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(POSTURES, id);
}
