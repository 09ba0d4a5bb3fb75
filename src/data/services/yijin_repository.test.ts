import { describe, expect, it } from 'vitest';
import { YijinCharacter } from '../models/pose_item';
import { YijinRepository } from './yijin_repository';

describe('YijinRepository', () => {
  it('returns the same list on every access', () => {
    expect(YijinRepository.all).toBe(YijinRepository.all);
  });

  it.each([
    ['yj1_weituo_1', '韦驮献杵第一式', 'Weituo Xianchu I', '入门', 'shiva_breath_body_1', '01'],
    ['yj2_weituo_2', '韦驮献杵第二式', 'Weituo Xianchu II', '入门', 'shiva_breath_body_5', '02'],
    ['yj3_weituo_3', '韦驮献杵第三式', 'Weituo Xianchu III', '进阶', 'shiva_middle_way_112', '03'],
    ['yj4_zhai_xing', '摘星换斗', 'Star Plucking Form', '进阶', 'shiva_breath_body_15', '04'],
    ['yj5_dao_zhai', '倒拽九牛尾', 'Ox-tail Pulling Form', '进阶', 'shiva_breath_body_25', '05'],
    ['yj6_chu_zhua', '出爪亮翅', 'Claw & Wing Form', '入门', 'shiva_awareness_60', '06'],
    ['yj7_jiu_gui', '九鬼拔马刀', 'Ghost Saber Form', '进阶', 'shiva_breath_body_30', '07'],
    ['yj8_san_pan', '三盘落地', 'Three Plates Form', '进阶', 'shiva_middle_way_85', '08'],
    ['yj9_qing_long', '青龙探爪', 'Blue Dragon Form', '进阶', 'shiva_awareness_75', '09'],
    ['yj10_wo_hu', '卧虎扑食', 'Crouching Tiger Form', '进阶', 'shiva_breath_body_40', '10'],
    ['yj11_da_gong', '打躬式', 'Bowing Form', '入门', 'shiva_awareness_90', '11'],
    ['yj12_diao_wei', '掉尾势', 'Tail Wagging Form', '入门', 'shiva_middle_way_112', '12'],
  ])('%s holds its row, five images and its own video', (id, name, roman, difficulty, skill, sec) => {
    const entry = YijinRepository.all[Number(sec) - 1];
    expect(entry.id).toBe(id);
    expect([entry.name, entry.romanizedName, entry.difficulty, entry.recommendedSkill]).toEqual([
      name,
      roman,
      difficulty,
      skill,
    ]);
    expect(entry.images).toEqual([
      `assets/yijin/sec${sec}_main.jpg`,
      `assets/yijin/multiview/sec${sec}_3qtr_L.jpg`,
      `assets/yijin/multiview/sec${sec}_3qtr_R.jpg`,
      `assets/yijin/multiview/sec${sec}_side_L.jpg`,
      `assets/yijin/multiview/sec${sec}_back.jpg`,
    ]);
    const next = String(Number(sec) + 1).padStart(2, '0');
    expect(entry.videoPath).toBe(`assets/yijin/videos/sec${sec}_sec${next}.mp4`);
    expect(entry.keyPoints).toHaveLength(4);
    expect(entry.commonMistakes).toHaveLength(3);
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
    expect(all.some((e) => e.images.some((p) => p.includes('sec13')))).toBe(false);
  });

  it('marks every entry as Yijin with the v3 character and no Devanagari', () => {
    for (const e of YijinRepository.all) {
      expect([e.category, e.character, e.devanagari]).toEqual(['yijin', YijinCharacter.yjCharV3, '']);
    }
  });

  it('looks entries up by their exact id only', () => {
    expect(YijinRepository.byId('yj8_san_pan')?.name).toBe('三盘落地');
    expect(YijinRepository.byId('YJ8_SAN_PAN')).toBeUndefined();
    expect(YijinRepository.byId('mountain')).toBeUndefined();
    expect(YijinRepository.byId('yj13_missing')).toBeUndefined();
  });
});
