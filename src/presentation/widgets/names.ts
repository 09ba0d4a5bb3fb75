import { YOGA_POSE_FIELDS } from '../../data/content/yoga_poses';
import type { ShivaItem } from '../../data/models/shiva_item';
import { ShivaItemsRepository } from '../../data/services/shiva_items_repository';
import { YijinRepository } from '../../data/services/yijin_repository';

/**
 * Names a person reads in place of the ids the records and the sensing link carry. Stored
 * data keeps its ids; only what is shown changes, and an id nobody knows is shown as stored.
 */
export function poseName(id: string): string {
  return YOGA_POSE_FIELDS.find((p) => p.id === id)?.name ?? YijinRepository.byId(id)?.name ?? id;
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

/** "left_knee" → "左膝", "spine" → "脊柱"; a name outside the table is shown with spaces for underscores. */
export function jointName(joint: string): string {
  const parts = joint.toLowerCase().split(/[_\s]+/).filter(Boolean);
  const side = parts.length === 2 ? sideNames[parts[0]] : undefined;
  const part = partNames[parts[parts.length - 1]];
  if (part !== undefined && (parts.length === 1 || side !== undefined)) return (side ?? '') + part;
  return joint.replaceAll('_', ' ');
}

/**
 * The technique a pose's reference names: a bare number ("1") or a catalogue key ending in one
 * ("shiva_breath_body_1"). A number outside the library resolves to nothing.
 */
export function techniqueFor(reference: string): ShivaItem | undefined {
  const m = /^(?:[a-z]+(?:_[a-z]+)*_)?(\d+)$/.exec(reference.trim());
  return m ? ShivaItemsRepository.instance.getById(String(Number(m[1]))) : undefined;
}
