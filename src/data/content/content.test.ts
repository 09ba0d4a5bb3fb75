import { describe, expect, it } from 'vitest';
import type { PoseItem } from '../models/pose_item';
import { PoseRepository } from '../services/pose_repository';
import { ShivaItemsRepository } from '../services/shiva_items_repository';
import { YijinRepository } from '../services/yijin_repository';

// These pin what users find when they search the built-in texts. An edit of any text that
// adds or drops one of these words elsewhere fails here instead of silently changing results.

const techniques = () => ShivaItemsRepository.instance;
const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);
const poseLibrary = (query: string): string[] => [
  ...ids(YijinRepository.all.filter((p) => p.matches(query))),
  ...ids(new PoseRepository().search(query)),
];

describe('technique search on the real texts', () => {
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
    const latin = techniques().items.filter((i) => /[A-Za-z]/.test(i.essence + i.verse + i.practice));
    expect(ids(latin)).toEqual(['32', '45']);
    const t32 = techniques().getById('32')!;
    expect(t32.essence + t32.practice).toMatch(/Sthira/);
    expect(t32.essence + t32.practice).toMatch(/sukham/);
    expect(techniques().getById('45')!.verse).toMatch(/\b[A-Z]{2,}\b/);
  });
});

describe('pose library search on the real texts', () => {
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
    expect(new Set(ids(techniques().items)).size).toBe(55);
  });

  it('holds no text twice and no empty point or mistake', () => {
    const items = techniques().items;
    const texts = items.flatMap((i) => [i.essence, i.verse, i.practice]);
    expect(new Set(texts).size).toBe(texts.length);
    const poses: PoseItem[] = [...YijinRepository.all, ...new PoseRepository().search('')];
    const lines = poses.flatMap((p) => [...p.keyPoints, ...p.commonMistakes]);
    for (const line of lines) expect(line.trim()).not.toBe('');
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('keeps technique 1 word for word', () => {
    const t = techniques().getById('1')!;
    expect(t.essence).toBe(
      '呼吸是身体与意识的桥梁。在一呼一吸之间，有一个小小的间隙——那是恩典显现的地方。专注呼吸的转折点，而不是呼吸本身。',
    );
    expect(t.verse).toBe('光彩四溢的人呀，这个经验可在一呼一吸之间明朗。在吸入之后、呼出之前的停顿——那个间隙，就是恩典。');
    expect(t.practice).toBe(
      '舒适坐好，自然呼吸。专注鼻尖气息进出，不需要控制。注意「入→出」和「出→入」的转折瞬间，在那个转折点停留一刹那。只需觉知，不刻意屏息——约3分钟。',
    );
  });

  it('keeps technique 112 word for word', () => {
    const t = techniques().getById('112')!;
    expect(t.essence).toBe(
      '这112条不是教条，而是指月的手指。它们不偏任何一端——不是苦行，也不是放纵；不是有，也不是无。走中道，就是走在平衡中。',
    );
    expect(t.verse).toBe('亲爱的，我将给你112条道路——不偏苦行、不偏放纵；不有、不无；不常、不断；离二边、行中道。');
    expect(t.practice).toBe('阅读112条时，不要执着于文字。感受文字背后的精神——中道。然后用自己的方式走这条路。');
  });

  it('keeps the mountain pose word for word', () => {
    const p = new PoseRepository().getPoseById('mountain')!;
    expect(p.keyPoints).toEqual([
      '双脚并拢或与髋同宽，脚趾均匀铺开',
      '膝关节自然伸展，不锁死',
      '髋部保持中立，尾骨微向下',
      '肩膀向后向下旋转，展开胸腔',
      '头顶向上延伸，下巴微收',
      '双臂垂于身体两侧，掌心朝前',
    ]);
    expect(p.commonMistakes).toEqual([
      '膝关节超伸，导致关节压力过大',
      '骨盆前倾或后倾，脊柱失去自然曲度',
      '肩膀耸起，颈部落枕',
      '重心偏向脚跟或脚尖',
    ]);
  });

  it('keeps the first Yijin movement word for word', () => {
    const p = YijinRepository.byId('yj1_weituo_1')!;
    expect(p.keyPoints).toEqual([
      '双脚并拢站立，脊柱挺直',
      '双手合十于胸前，指尖朝上',
      '肩膀放松下沉，胸腔微微打开',
      '呼吸均匀绵长，专注当下',
    ]);
    expect(p.commonMistakes).toEqual(['耸肩：肩膀紧张上抬', '含胸：胸腔未打开', '膝盖超伸：重心后压']);
  });
});
