import { POSE_NAMES } from '../content/pose_names';
import type { PracticeEntryId, YijinEntryId, YogaPoseId } from './postures';

export interface PracticeEntry {
  readonly id: PracticeEntryId;
  /** The entry's Chinese name, as its page shows it. */
  readonly name: string;
}

export interface PracticeGroup {
  readonly kind: 'yoga' | 'yijin';
  readonly label: string;
  readonly entries: readonly PracticeEntry[];
}

const YOGA_ORDER: readonly YogaPoseId[] = ['mountain', 'warrior1', 'tree', 'downdog'];
/** The twelve movements and the closing form, in the order they are practised. */
export const YIJIN_ORDER: readonly YijinEntryId[] = Object.freeze([
  'yj1_weituo_1',
  'yj2_weituo_2',
  'yj3_weituo_3',
  'yj4_zhai_xing',
  'yj5_dao_zhai',
  'yj6_chu_zhua',
  'yj7_jiu_gui',
  'yj8_san_pan',
  'yj9_qing_long',
  'yj10_wo_hu',
  'yj11_da_gong',
  'yj12_diao_wei',
  'yj14_shou_shi',
]);

const entry = (id: PracticeEntryId): PracticeEntry => Object.freeze({ id, name: POSE_NAMES[id] });

/** Everything that can be practised and scored, in the order a chooser lists it. */
export const PRACTICE_GROUPS: readonly PracticeGroup[] = Object.freeze([
  Object.freeze({ kind: 'yoga', label: '瑜伽体式', entries: Object.freeze(YOGA_ORDER.map(entry)) }),
  Object.freeze({ kind: 'yijin', label: '易筋经', entries: Object.freeze(YIJIN_ORDER.map(entry)) }),
] as const);

export const PRACTICE_ENTRIES: readonly PracticeEntry[] = Object.freeze(PRACTICE_GROUPS.flatMap((g) => g.entries));

export function practiceEntryName(id: string): string | null {
  return PRACTICE_ENTRIES.find((e) => e.id === id)?.name ?? null;
}
