import { useCallback, useState } from 'react';
import { AppBar } from '../widgets/app_bar';
import { _PoseLibraryTab } from '../widgets/theory/pose_library_tab';
import { SearchField } from '../widgets/theory/search_field';
import { SwipeTabs } from '../widgets/theory/swipe_tabs';
import { _TheoryTab } from '../widgets/theory/theory_tab';
import './theory_screen.css';

const TAB_LABELS = ['希瓦中道', '呼吸·身体', '心念觉知', '体式库'] as const;

/** The content library: three technique tabs and the pose library, under one search field. */
export function TheoryScreen() {
  const [query, setQuery] = useState('');
  // Every settled change of tab, by tap or by swipe, starts the new page unfiltered.
  const onTabChanged = useCallback(() => setQuery(''), []);

  return (
    <div className="tv-page tv-theory">
      <div className="tv-theory-head">
        <AppBar title="功理" />
        <SearchField value={query} onChange={setQuery} placeholder="搜索112条内容..." />
      </div>
      <SwipeTabs
        labels={TAB_LABELS}
        onSettledChange={onTabChanged}
        pages={[
          <_TheoryTab key="0" group={0} query={query} />,
          <_TheoryTab key="1" group={1} query={query} />,
          <_TheoryTab key="2" group={2} query={query} />,
          <_PoseLibraryTab key="3" query={query} />,
        ]}
      />
    </div>
  );
}
