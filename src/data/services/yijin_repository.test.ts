/*
 * Checks the static Yijin list through its two ways in, the full list and the lookup by id.
 * Position stands for section in the first twelve entries, so index 0 is section 01 and asset
 * names can be computed from it. The thirteenth entry breaks that pattern and is checked on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { YijinCharacter } from '../models/pose_item';
import { YijinRepository } from './yijin_repository';

describe('YijinRepository', () => {
  it('returns the same list on every access', () => {
    expect(YijinRepository.all).toBe(YijinRepository.all);
  });

  it('lists the twelve movements by section, each with its main image, four further views and its own video', () => {
    YijinRepository.all.slice(0, 12).forEach((entry, i) => {
      const sec = String(i + 1).padStart(2, '0');
      // For i = 11 this gives "13", so the last movement's video is sec12_sec13.mp4 although no
      // entry has section 13.
      const next = String(i + 2).padStart(2, '0');
      expect(entry.images[0], entry.id).toBe(`assets/yijin/sec${sec}_main.jpg`);
      expect(entry.images.slice(1).every((p) => p.startsWith(`assets/yijin/multiview/sec${sec}_`)), entry.id).toBe(true);
      // The length matters beside the prefix check above, because every() also passes on an empty
      // list.
      expect(entry.images, entry.id).toHaveLength(5);
      // The header's still is found from this name (section k in "secKK_secLL").
      expect(entry.videoPath, entry.id).toBe(`assets/yijin/videos/sec${sec}_sec${next}.mp4`);
    });
  });

  it('ends with the closing form: section 14 after 12, one image, no video, two mistakes', () => {
    const all = YijinRepository.all;
    expect(all).toHaveLength(13);
    expect(all.map((e) => e.id).slice(-2)).toEqual(['yj12_diao_wei', 'yj14_shou_shi']);
    const closing = YijinRepository.byId('yj14_shou_shi')!;
    expect([closing.name, closing.romanizedName, closing.difficulty, closing.recommendedSkill]).toEqual([
      '收势',
      'Closing Form',
      '入门',
      'shiva_middle_way_112',
    ]);
    expect(closing.images).toEqual(['assets/yijin/sec14_main.jpg']);
    expect(closing.videoPath).toBeUndefined();
    expect(closing.keyPoints).toHaveLength(4);
    expect(closing.commonMistakes).toHaveLength(2);
    // Only image paths are searched; the twelfth movement's video path does contain "sec13".
    expect(all.some((e) => e.images.some((p) => p.includes('sec13')))).toBe(false);
  });

  it('marks every entry as Yijin with the v3 character and no Devanagari', () => {
    for (const e of YijinRepository.all) {
      expect([e.category, e.character, e.devanagari]).toEqual(['yijin', YijinCharacter.yjCharV3, '']);
    }
  });

  it('looks entries up by their exact id only', () => {
    // The id must match in full, including case, as the upper-case variant below shows.
    expect(YijinRepository.byId('yj8_san_pan')?.name).toBe('三盘落地');
    expect(YijinRepository.byId('YJ8_SAN_PAN')).toBeUndefined();
    expect(YijinRepository.byId('mountain')).toBeUndefined();
    expect(YijinRepository.byId('yj13_missing')).toBeUndefined();
  });
});
