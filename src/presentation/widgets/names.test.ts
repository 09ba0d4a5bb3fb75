import { describe, expect, it } from 'vitest';
import { jointName, poseName, techniqueFor } from './names';

describe('names shown for ids', () => {
  it.each([
    ['mountain', '山式'],
    ['downdog', '下犬式'],
    ['yj1_weituo_1', '韦驮献杵第一式'],
    ['unknown_pose', 'unknown_pose'],
    ['', ''],
  ])('pose %s reads %s', (id, name) => {
    expect(poseName(id)).toBe(name);
  });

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
  ])('joint %s reads %s', (joint, name) => {
    expect(jointName(joint)).toBe(name);
  });

  it.each([
    ['shiva_breath_body_1', '1'],
    ['1', '1'],
    ['shiva_middle_way_112', '112'],
    ['38', undefined],
    ['999', undefined],
    ['shiva_breath_body_', undefined],
    ['1a', undefined],
  ])('technique reference %s resolves to %s', (ref, id) => {
    expect(techniqueFor(ref)?.id).toBe(id);
  });
});
