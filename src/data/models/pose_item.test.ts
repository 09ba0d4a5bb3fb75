/*
 * Checks which texts PoseItem.matches searches, that an item is independent of the fields it was
 * built from, and the printed form of a character. The search cases share one item built from the
 * base fields, which leave out images, video path and character.
 */
import { describe, expect, it } from 'vitest';
import { PoseItem, YijinCharacter, yijinCharacterText, type PoseItemFields } from './pose_item';

const base: PoseItemFields = {
  id: 'pose_id',
  name: '测试式',
  romanizedName: 'Sample Asana',
  devanagari: 'नमूना',
  keyPoints: ['脊柱挺直', '双肩下沉'],
  commonMistakes: ['膝盖超伸：重心后压'],
  recommendedSkill: 'shiva_breath_body_1',
  difficulty: '入门',
  category: 'yijin',
};

describe('PoseItem.matches', () => {
  const item = new PoseItem(base);

  it.each([
    ['the name', '测试'],
    ['the romanized name, any case', 'sample ASANA'],
    ['the devanagari name', 'नमूना'],
    ['a key point', '双肩'],
    ['a common mistake', '重心后压'],
    ['the empty query', ''],
  ])('finds %s', (_what, query) => {
    expect(item.matches(query)).toBe(true);
  });

  // The query is used exactly as given, so a leading space counts. Each field is searched
  // separately, so a query that joins the name and the romanized name matches neither.
  it.each([
    ['the id', 'pose_id'],
    ['the recommended skill', 'shiva'],
    ['the difficulty', '入门'],
    ['the category', 'yijin'],
    ['an untrimmed query', ' 测试'],
    ['words spread over two fields', '测试式 sample'],
  ])('does not find %s', (_what, query) => {
    expect(item.matches(query)).toBe(false);
  });
});

describe('PoseItem', () => {
  it('keeps absent optional fields absent and copies the lists it is given', () => {
    const points = ['一'];
    // The explicit undefined overrides the 'yijin' category spread from the base.
    const item = new PoseItem({ ...base, keyPoints: points, category: undefined });
    points.push('二');
    expect(item.category).toBeUndefined();
    expect(item.videoPath).toBeUndefined();
    expect(item.character).toBeUndefined();
    // Images are the exception among the optional fields: absent becomes an empty list, so readers
    // need no undefined check.
    expect(item.images).toEqual([]);
    expect(item.keyPoints).toEqual(['一']);
    expect(Object.isFrozen(item)).toBe(true);
    expect(Object.isFrozen(item.keyPoints)).toBe(true);
  });

  it('writes the character as its enumeration text', () => {
    // The enum's value is only 'yjCharV3'; the function adds the prefix.
    expect(yijinCharacterText(YijinCharacter.yjCharV3)).toBe('YijinCharacter.yjCharV3');
  });
});
