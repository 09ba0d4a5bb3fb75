import { useCallback, useRef, useState } from 'react';
import { AppBar } from '../widgets/app_bar';
import { SwipeTabs, type SwipeTab } from '../widgets/swipe_tabs';
import { _PoseLibraryTab } from '../widgets/theory/pose_library_tab';
import { SearchField } from '../widgets/theory/search_field';
import { _TheoryTab } from '../widgets/theory/theory_tab';
import './theory_screen.css';

const POSES_TAB = 3;

const TABS: readonly SwipeTab[] = [
  { label: '希瓦中道', key: 'middleway' },
  { label: '呼吸·身体', key: 'breath' },
  { label: '心念觉知', key: 'mind' },
  { label: '体式库', key: 'poses' },
];

const TECHNIQUE_TAB_LABELS = TABS.slice(0, POSES_TAB).map((t) => t.label);

/** The content library: three technique tabs and the pose library, under one search field. */
export function TheoryScreen() {
  const [query, setQuery] = useState('');
  const [show, setShow] = useState<{ index: number } | null>(null);
  // A link from a page without matches to the page that has them keeps the search.
  const keepQuery = useRef(false);
  // A change of tab, by tap or by swipe, starts the new page unfiltered. It is cleared as the
  // change is made, not when the pages come to rest, so what is typed meanwhile stays.
  const onTabChanged = useCallback(() => {
    if (keepQuery.current) keepQuery.current = false;
    else setQuery('');
  }, []);
  const showTab = useCallback((index: number) => {
    keepQuery.current = true;
    setShow({ index });
  }, []);
  const showPoses = useCallback(() => showTab(POSES_TAB), [showTab]);

  return (
    <div className="tv-page tv-theory">
      <div className="tv-theory-head">
        <AppBar title="功理" />
        <SearchField value={query} onChange={setQuery} placeholder="搜索112条内容..." />
      </div>
      <SwipeTabs
        tabs={TABS}
        label="功理分类"
        onChange={onTabChanged}
        // Four long lists: only the one shown is built with the screen, its neighbours as a
        // finger comes to the pages; while searching every page holds a short result list.
        prebuild="nearby"
        buildAll={query !== ''}
        show={show}
        pages={[
          <_TheoryTab key="0" group={0} query={query} onShowPoses={showPoses} />,
          <_TheoryTab key="1" group={1} query={query} onShowPoses={showPoses} />,
          <_TheoryTab key="2" group={2} query={query} onShowPoses={showPoses} />,
          <_PoseLibraryTab key="3" query={query} techniqueTabs={TECHNIQUE_TAB_LABELS} onShowTechniques={showTab} />,
        ]}
      />
    </div>
  );
}
