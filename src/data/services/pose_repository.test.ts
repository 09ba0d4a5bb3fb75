import { describe, expect, it } from 'vitest';
import { PoseRepository } from './pose_repository';

const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

describe('PoseRepository', () => {
  const repo = new PoseRepository();

  it('lists the four yoga poses in catalogue order for the empty query', () => {
    expect(ids(repo.search(''))).toEqual(['mountain', 'warrior1', 'tree', 'downdog']);
  });

  it.each([
    ['TADA', ['mountain']],
    ['sana', ['mountain', 'warrior1', 'tree', 'downdog']],
    ['वृक्ष', ['tree']],
    ['shou', []],
    ['1', []],
  ])('search(%j) finds %j', (query, expected) => {
    expect(ids(repo.search(query))).toEqual(expected);
  });

  it('looks poses up by their exact id only', () => {
    expect(repo.getPoseById('mountain')?.name).toBe('山式');
    expect(repo.getPoseById('Mountain')).toBeUndefined();
    expect(repo.getPoseById('yj1_weituo_1')).toBeUndefined();
    expect(repo.getPoseById('')).toBeUndefined();
  });

  it('shares one constant list between instances', () => {
    expect(new PoseRepository().getPoseById('tree')).toBe(repo.getPoseById('tree'));
  });

  it.each([
    ['mountain', '山式', 'Tadasana', 'ताड़ासन', '入门', '1', 6, 4],
    ['warrior1', '战士一', 'Virabhadrasana I', 'वीरभद्रासन I', '进阶', '21', 6, 5],
    ['tree', '树式', 'Vrksasana', 'वृक्षासन', '入门', '56', 6, 5],
    ['downdog', '下犬式', 'Adho Mukha Svanasana', 'अधो मुख श्वानासन', '入门', '38', 6, 5],
  ])('%s holds its table row', (id, name, roman, deva, difficulty, skill, points, mistakes) => {
    const pose = repo.getPoseById(id)!;
    expect([pose.name, pose.romanizedName, pose.devanagari, pose.difficulty, pose.recommendedSkill]).toEqual([
      name,
      roman,
      deva,
      difficulty,
      skill,
    ]);
    expect(pose.keyPoints).toHaveLength(points);
    expect(pose.commonMistakes).toHaveLength(mistakes);
    expect(pose.category).toBeUndefined();
    expect(pose.videoPath).toBeUndefined();
    expect(pose.character).toBeUndefined();
    expect(pose.images).toEqual([]);
  });
});
