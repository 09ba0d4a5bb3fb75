import { memo, useMemo } from 'react';
import { groupByTabLabel, type ShivaItem, type ShivaTabGroup } from '../../../data/models/shiva_item';
import { ShivaItemsRepository } from '../../../data/services/shiva_items_repository';
import { useService } from '../../../core/registry';
import { PoseRepository } from '../../../data/services/pose_repository';
import { SearchOffIcon } from './icons';
import { _ShivaItemCard } from './shiva_item_card';
import { poseMatches, techniqueMatches } from './theory_search';

/** A search that finds nothing on its own tab but something on another: the way there. */
export interface OtherTabMatch {
  label: string;
  count: number;
  show: () => void;
}

/**
 * One technique page: its group's entries by category, or, while a query is typed, the
 * matches of the whole catalogue (so all three technique pages then show the same list).
 */
export const _TheoryTab = memo(function TheoryTab({
  group,
  query,
  onShowPoses,
}: {
  group: ShivaTabGroup;
  query: string;
  /** Shows the pose library with the query kept. */
  onShowPoses?: () => void;
}) {
  const searching = query !== '';
  const poses = useService(PoseRepository);
  const groups = useMemo(() => {
    const repo = ShivaItemsRepository.instance;
    return groupByTabLabel(searching ? techniqueMatches(query) : repo.getByTab(group));
  }, [group, query, searching]);
  const elsewhere = useMemo(() => {
    if (!searching || groups.length > 0 || !onShowPoses) return null;
    const { yijin, yoga } = poseMatches(query, (q) => poses.search(q));
    const count = yijin.length + yoga.length;
    return count > 0 ? { label: '体式库', count, show: onShowPoses } : null;
  }, [searching, groups.length, onShowPoses, query, poses]);

  if (groups.length === 0) return <NoMatches text="未找到匹配的内容" elsewhere={elsewhere} />;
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

export function NoMatches({ text, elsewhere }: { text: string; elsewhere?: OtherTabMatch | null }) {
  return (
    <div className="tv-no-matches" role="status">
      <SearchOffIcon size={48} />
      <p>{text}</p>
      {elsewhere && (
        <button type="button" className="tv-no-matches-elsewhere" onClick={elsewhere.show}>
          在「{elsewhere.label}」中找到 {elsewhere.count} 个结果
        </button>
      )}
    </div>
  );
}
