/*
 * Checks the technique catalogue: the repository's lazily built single instance, its lookups by
 * id, tab group and query, and the text matching and grouping of the items. The repository cases
 * share one instance, so the first of them has to run before any other builds the list. Counts and
 * id ranges are spelled out, so a moved, added or dropped entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { ShivaItem, groupByTabLabel } from '../models/shiva_item';
import { ShivaItemsRepository } from './shiva_items_repository';

const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

describe('ShivaItemsRepository', () => {
  it('builds its list on first use only, then hands out the same one', () => {
    const repo = ShivaItemsRepository.instance;
    expect(ShivaItemsRepository.instance).toBe(repo);
    expect(repo.isLoaded).toBe(false);
    const first = repo.items;
    expect(repo.isLoaded).toBe(true);
    expect(repo.items).toBe(first);
    expect(first).toHaveLength(55);
    expect(first[0].id).toBe('1');
    expect(first[54].id).toBe('112');
  });

  // Ids have gaps, so the ranges skip numbers such as 38. The groups hold 4, 30 and 21 entries, 55
  // in all; 3 and -1 hit no group, and 1.5 is refused as not whole.
  it.each([
    [0, ['75', '80', '81', '112']],
    [1, ['1', '2', '3', '4', '5', '6', ...range(21, 35), ...range(40, 48)]],
    [2, [...range(56, 68), ...range(84, 88), '109', '110', '111']],
    [3, []],
    [-1, []],
    [1.5, []],
  ])('getByTab(%d) gives %j', (tab, expected) => {
    expect(ids(ShivaItemsRepository.instance.getByTab(tab))).toEqual(expected);
  });

  it('returns a fresh list from getByTab', () => {
    const repo = ShivaItemsRepository.instance;
    expect(repo.getByTab(0)).not.toBe(repo.getByTab(0));
  });

  it.each([
    ['breath', 6],
    ['body', 15],
    ['sense', 9],
    ['mind', 13],
    ['consciousness', 5],
    ['letgo', 3],
    ['middleway', 4],
  ])('holds the category %s with %d entries', (key, count) => {
    expect(ShivaItemsRepository.instance.items.filter((i) => i.tabKey === key)).toHaveLength(count);
  });

  it.each([['1', '呼吸'], ['112', '希瓦中道'], ['85', '意识']])('getById(%j) finds the entry', (id, label) => {
    const item = ShivaItemsRepository.instance.getById(id)!;
    expect([item.id, item.tabLabel, item.numberLabel]).toEqual([id, label, '第' + id + '条']);
  });

  // Ids are compared as exact text, so "01" and " 1" do not find "1"; 38 lies in a gap of the
  // catalogue.
  it.each(['38', 'shiva_breath_body_1', '第1条', '01', ' 1', ''])('getById(%j) finds nothing', (id) => {
    expect(ShivaItemsRepository.instance.getById(id)).toBeUndefined();
  });

  // The repository stops an empty query itself, because ShivaItem.matches accepts it and would let
  // all entries through.
  it('finds nothing for the empty query', () => {
    expect(ShivaItemsRepository.instance.search('')).toEqual([]);
  });
});

describe('ShivaItem.matches', () => {
  // Each text field carries words of its own, so a hit shows which field was searched.
  const item = new ShivaItem('7', 'sense', '感官', '解读里的话', '经文里的话 OM', '练习里的话');

  it.each([
    ['the essence', '解读'],
    ['the verse, any case', 'om'],
    ['the label', '感官'],
    ['the practice', '练习'],
    ['the empty query', ''],
  ])('finds %s', (_what, query) => {
    expect(item.matches(query)).toBe(true);
  });

  it.each([
    ['the id', '7'],
    ['the number label', '第7条'],
    ['the category key', 'sense'],
    ['an untrimmed query', '解读 '],
  ])('does not find %s', (_what, query) => {
    expect(item.matches(query)).toBe(false);
  });
});

describe('groupByTabLabel', () => {
  it('groups in order of first appearance and keeps list order inside a group', () => {
    const make = (id: string, label: string) => new ShivaItem(id, 'body', label, 'e', 'v', 'p');
    // 甲 returns after 乙, so grouping only neighbours would give three groups instead of two.
    const groups = groupByTabLabel([make('1', '甲'), make('2', '乙'), make('3', '甲')]);
    expect(groups.map((g) => [g.label, ids(g.items)])).toEqual([
      ['甲', ['1', '3']],
      ['乙', ['2']],
    ]);
  });

  it.each([
    [0, ['希瓦中道']],
    [1, ['呼吸', '身体', '感官']],
    [2, ['心念', '意识', '放下']],
  ])('shows the sections of tab group %d in order', (tab, labels) => {
    expect(groupByTabLabel(ShivaItemsRepository.instance.getByTab(tab)).map((g) => g.label)).toEqual(labels);
  });
});

/**
 * Both ends are included: range(21, 35) gives 15 texts, "21" to "35".
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}
