/*
 * Pins the joint tones on both sides of their thresholds, where 69.99 stays poor because nothing
 * is rounded, and the title and chip text derived from an id, where lotus comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jointTone, poseChipLabel, poseDisplayName } from './poses';

describe('texts and colours', () => {
  it.each([
    [84.9, 'fair'],
    [85, 'good'],
    [70, 'fair'],
    [69.99, 'poor'],
  ])('joint score %s is %s', (score, tone) => {
    expect(jointTone(score)).toBe(tone);
  });

  it.each([
    ['mountain', '山式 Tadasana', '山式'],
    ['downdog', '下犬式 Adho Mukha Svanasana', '下犬式'],
    ['yj4_zhai_xing', '摘星换斗', '摘星换斗'],
    ['lotus', 'lotus', 'lotus'],
  ])('pose %s is named %s with chip %s', (id, name, chip) => {
    expect(poseDisplayName(id)).toBe(name);
    expect(poseChipLabel(poseDisplayName(id))).toBe(chip);
  });
});
