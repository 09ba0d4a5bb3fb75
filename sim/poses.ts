import { PRACTICE_ENTRIES } from '../src/data/body/entries';
import { isPracticeEntryId, type PracticeEntryId } from '../src/data/body/postures';

/** Every entry the app practises: the four yoga poses and the Yijin movements, by id. */
export const POSE_IDS: readonly PracticeEntryId[] = PRACTICE_ENTRIES.map((e) => e.id);
export type PoseId = PracticeEntryId;

export const isPoseId = (value: unknown): value is PoseId => isPracticeEntryId(value);
