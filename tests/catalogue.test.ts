// The catalogues checked for what breaks a screen, not for their wording: ids that collide,
// links that lead nowhere, files that are missing.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PoseRepository } from '../src/data/services/pose_repository';
import { ShivaItemsRepository } from '../src/data/services/shiva_items_repository';
import { YijinRepository } from '../src/data/services/yijin_repository';
import { findPoseEntry } from '../src/presentation/widgets/theory/pose_detail_values';

/**
 * Catalogue paths are joined to this folder; `join` keeps a path with a leading slash inside it.
 */
const PUBLIC = join(import.meta.dirname, '../public');
const yoga = new PoseRepository();
const poses = [...YijinRepository.all, ...yoga.poses];
const techniques = ShivaItemsRepository.instance.items;

/**
 * Keeps each value that has appeared earlier: a, b, a gives a. Comparing with an empty list makes
 * a failure show the colliding ids.
 */
const duplicates = (values: readonly string[]) => values.filter((v, i) => values.indexOf(v) !== i);

describe('the catalogues', () => {
  it('give every pose and every technique an id of its own', () => {
    // A Yijin id equal to a yoga id would hide the yoga pose: the pose page looks Yijin up first.
    expect(duplicates(poses.map((p) => p.id))).toEqual([]);
    expect(duplicates(techniques.map((t) => t.id))).toEqual([]);
    expect(poses.every((p) => p.id !== '' && p.name.trim() !== '')).toBe(true);
  });

  it('open the entry a card links to', () => {
    // `toBe` compares identity, so a lookup that finds another entry with the same id fails too.
    // The second argument names the entry in the message.
    for (const p of poses) expect(findPoseEntry(p.id, yoga), p.id).toBe(p);
    for (const t of techniques) expect(ShivaItemsRepository.instance.getById(t.id), t.id).toBe(t);
  });

  it('put every technique on one of the three tab groups', () => {
    const onTabs = [0, 1, 2].flatMap((tab) => ShivaItemsRepository.instance.getByTab(tab).map((t) => t.id));
    expect(duplicates(onTabs)).toEqual([]);
    // With no duplicates, equal sorted lists mean that each technique is on exactly one tab.
    expect([...onTabs].sort()).toEqual(techniques.map((t) => t.id).sort());
  });

  it('recommend techniques by a number of the 112', () => {
    for (const p of poses) {
      // Takes the digits at the end of the text. Without any, the result is NaN, which fails both
      // comparisons.
      const n = Number(/(\d+)$/.exec(p.recommendedSkill)?.[1]);
      expect(n >= 1 && n <= 112, `${p.id}: ${p.recommendedSkill}`).toBe(true);
    }
  });

  it('point only at files that are there', () => {
    const paths = poses.flatMap((p) => [...p.images, ...(p.videoPath === undefined ? [] : [p.videoPath])]);
    // An empty list would let the check below pass without testing anything.
    expect(paths.length).toBeGreaterThan(0);
    // An empty file counts as missing. Existence is tested first because statSync throws on a
    // missing path.
    const missing = paths.filter((p) => !existsSync(join(PUBLIC, p)) || statSync(join(PUBLIC, p)).size === 0);
    expect(missing).toEqual([]);
  });
});
