export type ShivaTabKey = 'breath' | 'body' | 'sense' | 'mind' | 'consciousness' | 'letgo' | 'middleway';

/** The three technique tab groups, 0 to 2. */
export type ShivaTabGroup = 0 | 1 | 2;

export interface ShivaCategory {
  key: ShivaTabKey;
  label: string;
  group: ShivaTabGroup;
}

/** The seven categories in catalogue order; "middleway" comes last although its numbers are small. */
export const SHIVA_CATEGORIES: readonly ShivaCategory[] = Object.freeze([
  { key: 'breath', label: '呼吸', group: 1 },
  { key: 'body', label: '身体', group: 1 },
  { key: 'sense', label: '感官', group: 1 },
  { key: 'mind', label: '心念', group: 2 },
  { key: 'consciousness', label: '意识', group: 2 },
  { key: 'letgo', label: '放下', group: 2 },
  { key: 'middleway', label: '希瓦中道', group: 0 },
] as const);

export function shivaCategory(key: ShivaTabKey): ShivaCategory {
  const found = SHIVA_CATEGORIES.find((c) => c.key === key);
  if (!found) throw new Error('Unknown technique category: ' + key);
  return found;
}

/** One meditation technique. Immutable; `numberLabel` is derived from `id`. */
export class ShivaItem {
  readonly numberLabel: string;

  constructor(
    readonly id: string,
    readonly tabKey: ShivaTabKey,
    readonly tabLabel: string,
    readonly essence: string,
    readonly verse: string,
    readonly practice: string,
  ) {
    this.numberLabel = '第' + id + '条';
    Object.freeze(this);
  }

  /**
   * Case-insensitive substring search over the texts and the category label. The number,
   * its label and the category key stay out, so "第1条" or "breath" find nothing.
   */
  matches(query: string): boolean {
    const q = query.toLowerCase();
    if (this.essence.toLowerCase().includes(q)) return true;
    if (this.verse.toLowerCase().includes(q)) return true;
    if (this.tabLabel.toLowerCase().includes(q)) return true;
    return this.practice.toLowerCase().includes(q);
  }
}

export interface ShivaGroup {
  label: string;
  items: ShivaItem[];
}

/**
 * Groups entries by `tabLabel` in order of first appearance, each group keeping list order:
 * the sections of a technique page.
 */
export function groupByTabLabel(items: readonly ShivaItem[]): ShivaGroup[] {
  const groups: ShivaGroup[] = [];
  const byLabel = new Map<string, ShivaGroup>();
  for (const item of items) {
    let group = byLabel.get(item.tabLabel);
    if (!group) {
      group = { label: item.tabLabel, items: [] };
      byLabel.set(item.tabLabel, group);
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}
