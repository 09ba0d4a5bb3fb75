// Other names people use for the catalogue's entries. The catalogue keeps one name each;
// a question may use a common variant ("韦陀" for "韦驮", "势" for "式"), the English or
// the pose id the sensing service reports.

/** Yoga poses by id: names beside the catalogue's own. */
export const YOGA_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  mountain: ['山立式', '站山式', 'mountain pose', 'mountain'],
  warrior1: ['战士一式', '战士式一', '战士1', '战士第一式', '勇士一式', '英雄一式', 'warrior 1', 'warrior i', 'warrior1'],
  tree: ['树立式', '树式平衡', 'tree pose', 'tree'],
  downdog: ['下犬', '下狗式', '顶峰式', '犬式', 'downward dog', 'down dog', 'downdog'],
});

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** Spellings of a Yijin name: 驮/陀 and 式/势 swapped, the closing "势" added or left off. */
export function yijinAliases(name: string, order: number | null): string[] {
  const out = new Set<string>();
  for (const base of [name, name.replaceAll('驮', '陀')]) {
    out.add(base);
    out.add(base.replaceAll('式', '势'));
    if (!/[式势]$/.test(base)) {
      out.add(base + '势');
      out.add(base + '式');
    }
  }
  if (order !== null) {
    const n = NUMERALS[order - 1];
    out.add(`易筋经第${n}式`);
    out.add(`易筋经第${n}势`);
  }
  out.delete(name);
  return [...out];
}
