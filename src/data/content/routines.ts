import { YIJIN_ORDER } from '../body/entries';
import { POSE_NAMES, type PoseNameId } from './pose_names';

export type RoutineId = 'yijin12' | 'yoga_basics';

export interface Routine {
  readonly id: RoutineId;
  /** The name a person reads, and the one History puts on the steps' records. */
  readonly name: string;
  /** Pose and Yijin entry ids, in the order they are practised. */
  readonly steps: readonly PoseNameId[];
  /** Seconds each step is held unless the user chose another time ("每式保持时间"). */
  readonly defaultHoldSeconds: number;
}

/** The settings' bounds for the hold time of one step, in seconds. */
export const HOLD_SECONDS_MIN = 10;
export const HOLD_SECONDS_MAX = 120;

export const ROUTINES: readonly Routine[] = [
  {
    id: 'yijin12',
    name: '易筋经十二势',
    steps: YIJIN_ORDER,
    defaultHoldSeconds: 20,
  },
  {
    id: 'yoga_basics',
    name: '瑜伽基础',
    steps: ['mountain', 'tree', 'warrior1', 'downdog'],
    defaultHoldSeconds: 30,
  },
];

/** Nothing for an id no routine has (a record written by a newer version, say). */
export function routineById(id: string): Routine | undefined {
  return ROUTINES.find((r) => r.id === id);
}

export function stepName(routine: Routine, index: number): string {
  return POSE_NAMES[routine.steps[index]];
}

/** The hold target of each step: the user's choice within the bounds, else the routine's own. */
export function holdSecondsFor(routine: Routine, chosen: number | null): number {
  if (chosen === null || !Number.isFinite(chosen)) return routine.defaultHoldSeconds;
  return Math.min(HOLD_SECONDS_MAX, Math.max(HOLD_SECONDS_MIN, Math.round(chosen)));
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → "一", 10 → "十", 13 → "十三", 20 → "二十", 99 → "九十九": how the cues say a step's number. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) return String(n);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return (tens === 1 ? '' : DIGITS[tens]) + '十' + (ones === 0 ? '' : DIGITS[ones]);
}
