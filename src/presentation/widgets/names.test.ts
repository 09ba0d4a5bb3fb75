/*
 * Checks the display names given for pose and joint ids. Fixed cases pin the lookups and their
 * fallbacks, while two sweeps compare the name tables with the live catalogue and joint list, so
 * adding a pose or joint without its name fails here.
 */
import { describe, expect, it } from 'vitest';
import { POSE_NAMES } from '../../data/content/pose_names';
import { YOGA_POSE_FIELDS } from '../../data/content/yoga_poses';
import { YijinRepository } from '../../data/services/yijin_repository';
import { jointName, poseName } from './names';
import { ALL_JOINTS } from '../../data/services/local_pose_analyzer';

describe('names shown for ids', () => {
  // An unknown id comes back unchanged. 'constructor' is included because a plain object inherits
  // that property, so an unguarded lookup would find a function.
  it.each([
    ['mountain', '山式'],
    ['downdog', '下犬式'],
    ['yj1_weituo_1', '韦驮献杵第一式'],
    ['unknown_pose', 'unknown_pose'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('pose %s reads %s', (id, name) => {
    expect(poseName(id)).toBe(name);
  });

  // History reads names from the table alone; a catalogue entry whose name differed from it,
  // or a table entry left behind by a removed pose, would show one pose under two names.
  it('names every catalogue entry as the catalogue does, and nothing else', () => {
    const catalogue = [...YOGA_POSE_FIELDS, ...YijinRepository.all];
    for (const pose of catalogue) expect(poseName(pose.id), pose.id).toBe(pose.name);
    // Sorting makes order irrelevant, but a repeated catalogue id still fails, since object keys
    // cannot repeat.
    expect(Object.keys(POSE_NAMES).sort()).toEqual(catalogue.map((p) => p.id).sort());
  });

  // A side is recognised only as a prefix, in either letter case; unmatched names just have their
  // underscores turned into spaces.
  it.each([
    ['left_knee', '左膝'],
    ['right_elbow', '右肘'],
    ['left_shoulder', '左肩'],
    ['right_ankle', '右踝'],
    ['spine', '脊柱'],
    ['LEFT_HIP', '左髋'],
    ['upper_left_knee', 'upper left knee'],
    ['left_tail', 'left tail'],
    ['knee_left', 'knee left'],
    ['trunk_lean', '上身前倾'],
    ['right_arm_raise', '右臂抬起'],
    ['left_arm_reach', '左臂前伸'],
    ['constructor', 'constructor'],
  ])('joint %s reads %s', (joint, name) => {
    expect(jointName(joint)).toBe(name);
  });

  it('names every joint and measure the scoring shows in Chinese', () => {
    for (const joint of ALL_JOINTS) expect(jointName(joint), joint).toMatch(/^[\u4e00-\u9fff]+$/);
  });
});
