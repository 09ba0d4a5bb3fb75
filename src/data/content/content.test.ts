/*
 * Runs searches against the real technique and pose texts and compares the ids found, order
 * included, with fixed lists. Further tests show which field a hit comes from, so that a result is
 * not owed to a label by accident. The last group checks the texts for blanks, repeats and
 * mismatched labels.
 */
import { describe, expect, it } from 'vitest';
import type { PoseItem } from '../models/pose_item';
import { PoseRepository } from '../services/pose_repository';
import { ShivaItemsRepository } from '../services/shiva_items_repository';
import { YijinRepository } from '../services/yijin_repository';

// These pin what users find when they search the built-in texts. An edit of any text that
// adds or drops one of these words elsewhere fails here instead of silently changing results.

const techniques = () => ShivaItemsRepository.instance;
const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);
/**
 * Yijin hits come before yoga hits, and the expected lists below rely on that order.
 */
const poseLibrary = (query: string): string[] => [
  ...ids(YijinRepository.all.filter((p) => p.matches(query))),
  ...ids(new PoseRepository().search(query)),
];

describe('technique search on the real texts', () => {
  // The expected order is the search's own, not numeric: 111 stands before 75. STHIRA finds the
  // text's "Sthira", so case is ignored, while breath and middleway are tab keys and must find
  // nothing.
  it.each([
    ['呼吸', ['1', '2', '3', '4', '5', '6', '26', '62', '67']],
    ['中道', ['48', '64', '111', '75', '80', '81', '112']],
    ['STHIRA', ['32']],
    ['第1条', []],
    ['breath', []],
    ['middleway', []],
  ])('%s finds exactly %j', (query, expected) => {
    expect(ids(techniques().search(query))).toEqual(expected);
  });

  it('finds 26, 62 and 67 through their texts, not their labels', () => {
    for (const id of ['26', '62', '67']) {
      const item = techniques().getById(id)!;
      expect(item.tabLabel).not.toContain('呼吸');
      expect([item.essence, item.verse, item.practice].some((t) => t.includes('呼吸'))).toBe(true);
    }
  });

  it('keeps Latin letters to entries 32 and 45', () => {
    // Joining the three fields lets one pattern test them all; a Latin letter in any other entry
    // would make it a possible hit for Latin queries.
    const latin = techniques().items.filter((i) => /[A-Za-z]/.test(i.essence + i.verse + i.practice));
    expect(ids(latin)).toEqual(['32', '45']);
    const t32 = techniques().getById('32')!;
    expect(t32.essence + t32.practice).toMatch(/Sthira/);
    expect(t32.essence + t32.practice).toMatch(/sukham/);
    expect(techniques().getById('45')!.verse).toMatch(/\b[A-Z]{2,}\b/);
  });
});

describe('pose library search on the real texts', () => {
  // The word shou occurs in the id yj14_shou_shi but must find nothing, so ids stay out of the
  // search.
  it.each([
    ['马步', ['yj3_weituo_3', 'yj5_dao_zhai', 'yj8_san_pan']],
    ['weituo', ['yj1_weituo_1', 'yj2_weituo_2', 'yj3_weituo_3']],
    ['sana', ['mountain', 'warrior1', 'tree', 'downdog']],
    ['TADA', ['mountain']],
    ['shou', []],
  ])('%s finds exactly %j', (query, expected) => {
    expect(poseLibrary(query)).toEqual(expected);
  });

  it('finds 马步 through key points', () => {
    for (const id of ['yj3_weituo_3', 'yj5_dao_zhai', 'yj8_san_pan']) {
      expect(YijinRepository.byId(id)!.keyPoints.some((p) => p.includes('马步'))).toBe(true);
    }
  });
});

describe('the texts themselves', () => {
  it('has no empty field in any technique, and every label belongs to its key', () => {
    const labels: Record<string, string> = {
      breath: '呼吸',
      body: '身体',
      sense: '感官',
      mind: '心念',
      consciousness: '意识',
      letgo: '放下',
      middleway: '希瓦中道',
    };
    for (const item of techniques().items) {
      for (const text of [item.essence, item.verse, item.practice]) expect(text.trim()).not.toBe('');
      expect(item.tabLabel).toBe(labels[item.tabKey]);
    }
    // The set drops repeats, so this pins 55 distinct ids.
    expect(new Set(ids(techniques().items)).size).toBe(55);
  });

  it('holds no text twice and no empty point or mistake', () => {
    const items = techniques().items;
    const texts = items.flatMap((i) => [i.essence, i.verse, i.practice]);
    expect(new Set(texts).size).toBe(texts.length);
    const poses: PoseItem[] = [...YijinRepository.all, ...new PoseRepository().search('')];
    // Key points and mistakes are pooled, so a line may not recur in another pose or in the other
    // list either.
    const lines = poses.flatMap((p) => [...p.keyPoints, ...p.commonMistakes]);
    for (const line of lines) expect(line.trim()).not.toBe('');
    expect(new Set(lines).size).toBe(lines.length);
  });
});
