/*
 * Checks multiViewLabel against the real catalogue and against paths that need the numbered
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { YijinRepository } from '../../../data/services/yijin_repository';
import { multiViewLabel } from './multi_view_labels';

describe('multiViewLabel', () => {
  it('names the five views of every movement in catalogue order', () => {
    for (const entry of YijinRepository.all.filter((e) => e.images.length > 1)) {
      expect(entry.images.map(multiViewLabel), entry.id).toEqual(['正面', '左前', '右前', '左侧', '背面']);
    }
  });

  // side_R fits the pattern but has no name, while photo.jpg does not fit at all; both fall back
  // to the zero-based index plus one.
  it.each([
    ['assets/yijin/sec14_main.jpg', 0, '正面'],
    ['assets/yijin/multiview/sec03_side_R.jpg', 3, '视角 4'],
    ['assets/yijin/multiview/sec03_top.jpg', 1, '视角 2'],
    ['photo.jpg', 0, '视角 1'],
    ['', 4, '视角 5'],
  ])('%j at %i reads %s', (path, index, label) => {
    expect(multiViewLabel(path, index)).toBe(label);
  });
});
