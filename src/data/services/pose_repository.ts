import { YOGA_POSE_FIELDS } from '../content/yoga_poses';
import { PoseItem } from '../models/pose_item';

const YOGA_POSES: readonly PoseItem[] = Object.freeze(YOGA_POSE_FIELDS.map((f) => new PoseItem(f)));

/** The four yoga poses. Stateless: every instance reads the same constant list. */
export class PoseRepository {
  /** All yoga poses in catalogue order. */
  get poses(): readonly PoseItem[] {
    return YOGA_POSES;
  }

  /** Exact, case-sensitive lookup; nothing when no pose has this id. */
  getPoseById(id: string): PoseItem | undefined {
    return YOGA_POSES.find((p) => p.id === id);
  }

  /** All poses for the empty query, else those that match, in catalogue order. */
  search(query: string): PoseItem[] {
    if (query === '') return [...YOGA_POSES];
    return YOGA_POSES.filter((p) => p.matches(query));
  }

  /** Holds nothing of its own; here so the registry can dispose it like every service. */
  dispose(): void {}
}
