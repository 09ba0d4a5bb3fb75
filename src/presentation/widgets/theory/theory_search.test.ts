/*
 * Runs the two query functions on the real repositories, checking that a typed number puts its
 * technique first and that a pose name leads to the pose lists instead.
 */
import { describe, expect, it } from 'vitest';
import { PoseRepository } from '../../../data/services/pose_repository';
import { ShivaItemsRepository } from '../../../data/services/shiva_items_repository';
import { poseMatches, techniqueMatches } from './theory_search';

describe('theory search', () => {
  it.each(['75', ' 75 ', '075'])('a bare number %j finds the technique of that number first', (query) => {
    const found = techniqueMatches(query);
    expect(found[0]?.numberLabel).toBe('第75条');
    // The technique may also be a text hit for the same digits; a smaller Set would mean it was
    // listed twice.
    expect(new Set(found).size).toBe(found.length);
  });

  it('a number no technique has finds only what the text search finds', () => {
    expect(techniqueMatches('999')).toEqual(ShivaItemsRepository.instance.search('999'));
  });

  it('a pose name finds nothing among the techniques but is found in the pose library', () => {
    const poses = new PoseRepository();
    expect(techniqueMatches('山式')).toEqual([]);
    const { yijin, yoga } = poseMatches('山式', (q) => poses.search(q));
    expect(yijin.length + yoga.length).toBeGreaterThan(0);
  });
});
