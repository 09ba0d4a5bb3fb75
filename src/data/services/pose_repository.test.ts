/*
 * Pins the search and id lookup to the real pose catalogue. The tests share one repository, which
 * is sound because it holds no state of its own.
 */
import { describe, expect, it } from 'vitest';
import { PoseRepository } from './pose_repository';

/**
 * Reducing poses to ids keeps their order, so the `toEqual` checks below fail on a wrong order as
 * well as on a wrong set.
 */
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

  // `toBe` compares identity: equal poses built anew for each instance would fail.
  it('shares one constant list between instances', () => {
    expect(new PoseRepository().getPoseById('tree')).toBe(repo.getPoseById('tree'));
  });
});
