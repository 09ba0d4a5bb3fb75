import { POSE_NAMES, type PoseNameId } from '../../data/content/pose_names';
import { routineById } from '../../data/content/routines';
import type { RoutineStep } from '../../data/models/practice_session';

/**
 * Names a person reads in place of the ids the records and the sensing link carry. Stored
 * data keeps its ids; only what is shown changes, and an id nobody knows is shown as stored.
 */
export function poseName(id: string): string {
  return isPoseNameId(id) ? POSE_NAMES[id] : id;
}

// An own-key check, so an id such as "constructor" read from a record is not taken for a name.
function isPoseNameId(id: string): id is PoseNameId {
  return Object.hasOwn(POSE_NAMES, id);
}

const sideNames: Record<string, string> = { left: '左', right: '右' };

const partNames: Record<string, string> = {
  nose: '鼻',
  eye: '眼',
  ear: '耳',
  shoulder: '肩',
  elbow: '肘',
  wrist: '腕',
  hand: '手',
  hip: '髋',
  knee: '膝',
  ankle: '踝',
  foot: '脚',
  toe: '脚尖',
  heel: '脚跟',
  spine: '脊柱',
  neck: '颈',
  head: '头',
  torso: '躯干',
  back: '背',
  pelvis: '骨盆',
};

/** The body measures the local scoring adds to the joint angles. */
const measureNames: Record<string, string> = {
  trunk_lean: '上身前倾',
  left_arm_raise: '左臂抬起',
  right_arm_raise: '右臂抬起',
  left_arm_reach: '左臂前伸',
  right_arm_reach: '右臂前伸',
  left_arm_lift: '左臂上举',
  right_arm_lift: '右臂上举',
  body_turn: '身体侧转',
  hands_apart: '两手开合',
};

/** "left_knee" → "左膝", "spine" → "脊柱"; a name outside the table is shown with spaces for underscores. */
export function jointName(joint: string): string {
  const key = joint.toLowerCase();
  if (Object.hasOwn(measureNames, key)) return measureNames[key];
  const parts = joint.toLowerCase().split(/[_\s]+/).filter(Boolean);
  // Own keys only: a joint named "constructor" in a record is no name of the tables.
  const own = (table: Record<string, string>, key: string | undefined) => (key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined);
  const side = parts.length === 2 ? own(sideNames, parts[0]) : undefined;
  const part = own(partNames, parts[parts.length - 1]);
  if (part !== undefined && (parts.length === 1 || side !== undefined)) return (side ?? '') + part;
  return joint.replaceAll('_', ' ');
}

/** "易筋经十二势 · 第3式", "· 已跳过" after a skipped step; a routine this version does not know reads "跟练". */
export function routineStepLabel(step: RoutineStep): string {
  const name = routineById(step.id)?.name ?? '跟练';
  return `${name} · 第${step.step}式${step.skipped ? ' · 已跳过' : ''}`;
}
