/*
 * Turns one search query into the pose page: a Yijin section and a yoga section, each drawn only
 * when it has matches. poseMatches supplies both lists; when both are empty, the tab also runs the
 * technique search, so the empty notice can offer a button to a tab that does have results. The
 * cards and the follow-all button lead out of the list through router paths, while the technique
 * hint leaves through the parent's callback. The follow-all button depends on the practice
 * routines, not on the query.
 */
import { memo, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/router';
import type { PoseItem } from '../../../data/models/pose_item';
import { shivaCategory, type ShivaTabGroup } from '../../../data/models/shiva_item';
import { useService } from '../../../core/registry';
import { PoseRepository } from '../../../data/services/pose_repository';
import { ChevronDownIcon, ChevronRightIcon, LotusIcon, MeditationIcon } from './icons';
import { NoMatches } from './theory_tab';
import { practisableRoutines } from '../practice/routine_chooser';
import { poseMatches, techniqueMatches } from './theory_search';

/** The Yijin entries and the yoga poses, each filtered by the query in catalogue order. */
export const _PoseLibraryTab = memo(function PoseLibraryTab({
  query,
  techniqueTabs,
  onShowTechniques,
}: {
  query: string;
  /** The technique tabs' labels, by tab group. */
  techniqueTabs?: readonly string[];
  /** Shows a technique tab with the query kept. */
  onShowTechniques?: (group: ShivaTabGroup) => void;
}) {
  const poses = useService(PoseRepository);
  const { yijin, yoga } = useMemo(() => poseMatches(query, (q) => poses.search(q)), [query, poses]);
  const none = yijin.length === 0 && yoga.length === 0;
  const elsewhere = useMemo(() => {
    // An untouched search box gives no hint, and neither does a parent that leaves out the labels
    // or the callback, since the button needs both.
    if (!none || query === '' || !onShowTechniques || !techniqueTabs) return null;
    const found = techniqueMatches(query);
    if (found.length === 0) return null;
    // Every technique tab lists all of a search's matches; the first match's own tab is shown.
    const group = shivaCategory(found[0].tabKey).group;
    // The label is looked up by group value, so techniqueTabs must be ordered by those values. The
    // closure keeps the same group, so the button opens the tab it names.
    return { label: techniqueTabs[group], count: found.length, show: () => onShowTechniques(group) };
  }, [none, query, onShowTechniques, techniqueTabs]);

  // This return has to stay below the hooks above, because React needs them to run in the same
  // order on each render.
  if (none) return <NoMatches text="未找到匹配的体式" elsewhere={elsewhere} />;
  return (
    <div className="tv-theory-list">
      {yijin.length > 0 && (
        <>
          <_YijinCategoryBanner count={yijin.length} />
          {/* The full sequence, whatever the filter leaves. */}
          <div className="tv-category-row">
            <h2 className="tv-category-title">韦驮献杵 → 掉尾势（共 13 式）</h2>
            <FollowAllButton />
          </div>
          {yijin.map((p) => (
            <_PoseCard key={p.id} pose={p} />
          ))}
        </>
      )}
      {yoga.length > 0 && (
        <>
          <h2 className="tv-category-title">传统瑜伽体式</h2>
          {yoga.map((p) => (
            <_PoseCard key={p.id} pose={p} />
          ))}
        </>
      )}
    </div>
  );
});

/** "跟练全套": the practice tab leads through the twelve movements and 收势, once they can all be scored. */
function FollowAllButton() {
  const navigate = useNavigate();
  // The id here must equal the one given to paths.practiceRoutine below, or the button would check
  // one routine and open another.
  if (!practisableRoutines().some((r) => r.id === 'yijin12')) return null;
  return (
    <button type="button" className="tv-follow-all" onClick={() => void navigate(paths.practiceRoutine('yijin12'))}>
      跟练全套
    </button>
  );
}

/**
 * The count is what the filter left, so a query matching three movements reads "易筋经十二式 · 3 个动作".
 */
export function _YijinCategoryBanner({ count }: { count: number }) {
  return (
    <div className="tv-card tv-yijin-banner" data-testid="yijin-banner">
      <span className="tv-yijin-banner-icon">
        <LotusIcon size={26} />
      </span>
      <div className="tv-yijin-banner-text">
        <strong>中国传统功法</strong>
        <span>{'易筋经十二式 · ' + count + ' 个动作'}</span>
      </div>
      <ChevronRightIcon size={20} className="tv-muted" />
    </div>
  );
}

export const _PoseCard = memo(function PoseCard({ pose }: { pose: PoseItem }) {
  const navigate = useNavigate();
  // Styling knows two levels: exactly '入门' is beginner and any other text is advanced, though the
  // badge still prints the pose's own wording.
  const beginner = pose.difficulty === '入门';
  return (
    <button type="button" className="tv-card tv-pose-card" onClick={() => void navigate(paths.pose(pose.id))}>
      <span className="tv-pose-card-icon" data-yijin={pose.category === 'yijin'}>
        <MeditationIcon size={24} />
      </span>
      <span className="tv-pose-card-names">
        <strong>{pose.name}</strong>
        <span>{pose.romanizedName}</span>
      </span>
      <span className="tv-difficulty-badge" data-level={beginner ? 'beginner' : 'advanced'}>
        {pose.difficulty}
      </span>
      <ChevronDownIcon size={20} className="tv-muted" />
    </button>
  );
});
