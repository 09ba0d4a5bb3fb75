import { memo, useMemo } from 'react';
import { groupByTabLabel, type ShivaItem, type ShivaTabGroup } from '../../../data/models/shiva_item';
import { ShivaItemsRepository } from '../../../data/services/shiva_items_repository';
import { SearchOffIcon } from './icons';
import { _ShivaItemCard } from './shiva_item_card';

/**
 * One technique page: its group's entries by category, or, while a query is typed, the
 * matches of the whole catalogue (so all three technique pages then show the same list).
 */
export const _TheoryTab = memo(function TheoryTab({ group, query }: { group: ShivaTabGroup; query: string }) {
  const searching = query !== '';
  const groups = useMemo(() => {
    const repo = ShivaItemsRepository.instance;
    return groupByTabLabel(searching ? repo.search(query) : repo.getByTab(group));
  }, [group, query, searching]);

  if (groups.length === 0) return <NoMatches text="未找到匹配的内容" />;
  return (
    <div className="tv-theory-list">
      {groups.map((g) => (
        <_CategorySection key={g.label} label={g.label} items={g.items} searching={searching} />
      ))}
    </div>
  );
});

export function _CategorySection({ label, items, searching }: { label: string; items: readonly ShivaItem[]; searching: boolean }) {
  return (
    <div className="tv-category">
      {!searching && <h2 className="tv-category-title">{label}</h2>}
      {items.map((item) => (
        <_ShivaItemCard key={item.id} item={item} />
      ))}
    </div>
  );
}

export function NoMatches({ text }: { text: string }) {
  return (
    <div className="tv-no-matches" role="status">
      <SearchOffIcon size={48} />
      <p>{text}</p>
    </div>
  );
}
