import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { useLocation, useMatches, useNavigate, useOutlet } from 'react-router';
import { historyIndex, isDetailMatch } from '../core/router';
import { afterPendingBack } from '../presentation/widgets/history_overlay';
import { MainTabScaffold, type NavigationShell } from '../presentation/widgets/main_tab_scaffold';
import { TabShownContext } from '../presentation/widgets/tab_shown';
import { tabIndexOf, tabs } from './tabs';

const barItems = tabs.map((t) => ({ label: t.label, icon: t.icon }));

/** Marks a tab's entry that was opened from the first tab, with that tab's entry behind it. */
const FROM_FIRST_TAB = 'tabFromFirst';

/** The state of the entry the browser is on now (the router keeps its own under "usr"). */
function currentEntryState(): Record<string, unknown> | null {
  const state = (globalThis.history?.state as { usr?: unknown } | null | undefined)?.usr;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
}

/**
 * One kept-alive tab's page. Memoised on what it is given, so a navigation re-renders only
 * the tabs whose visibility changed, and within those only the views that read it.
 */
const TabPage = memo(function TabPage({ page, shown }: { page: () => ReactNode; shown: boolean }) {
  return <TabShownContext value={shown}>{page()}</TabShownContext>;
});

/**
 * The kept-alive tab shell: every tab shown once stays mounted (hidden while another is
 * current), so a running practice keeps its subscriptions while the user looks elsewhere.
 * Detail pages come through the outlet and are drawn above everything.
 */
export function TabShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const matches = useMatches();
  const outlet = useOutlet();
  const current = Math.max(0, tabIndexOf(location.pathname));
  const detailOpen = matches.some(isDetailMatch);
  // A tab is built when it is first shown. A detail page opened straight from its address
  // covers its tab: that tab is built when the page closes, not under it.
  const [visited, setVisited] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === current && !detailOpen));
  if (!visited[current] && !detailOpen) setVisited(visited.map((v, i) => v || i === current));
  const scrollers = useRef<(HTMLDivElement | null)[]>([]);
  const latestRequest = useRef(0);

  const goBranch = useCallback(
    (index: number) => {
      const target = tabs[index];
      if (index === current) {
        latestRequest.current++;
        // Back to the tab's own start: its page and the lists inside it, scrolled to the top.
        const branch = scrollers.current[index];
        branch?.scrollTo({ top: 0 });
        branch?.querySelectorAll('[data-tab-scroller]').forEach((el) => el.scrollTo({ top: 0 }));
        if (location.pathname !== target.path) void navigate(target.path);
        return;
      }
      // A tab whose code has not come yet is switched to once it has (a few milliseconds from
      // the precache), so the switch shows the tab itself, never a loading frame first.
      // The last tap wins: an earlier one still waiting for its code no longer moves.
      // Drawn at once rather than as a transition: a running practice updates its screen at
      // every frame, and each of those updates would throw away a transition's half-built
      // tab and start it again, which could hold the switch for a second.
      // The tabs keep Android's convention: the first tab's entry stays below the others and a
      // tap on another tab replaces the entry it is on, so back from any tab goes to the first
      // and back from the first leaves the app, however many tabs were visited.
      const request = ++latestRequest.current;
      void Promise.all([target.preload(), afterPendingBack()]).then(() => {
        if (request !== latestRequest.current) return;
        const fromFirst = Math.max(0, tabIndexOf(globalThis.location?.pathname ?? location.pathname)) === 0;
        const aboveFirst = currentEntryState()?.[FROM_FIRST_TAB] === true;
        if (index === 0 && aboveFirst && historyIndex() > 0) {
          void navigate(-1);
          return;
        }
        if (fromFirst && index !== 0) {
          void navigate(target.path, { flushSync: true, state: { [FROM_FIRST_TAB]: true } });
          return;
        }
        void navigate(target.path, { flushSync: true, replace: true, state: aboveFirst ? { [FROM_FIRST_TAB]: true } : null });
      });
    },
    [current, location.pathname, navigate],
  );

  const shell: NavigationShell = {
    items: barItems,
    currentIndex: current,
    covered: detailOpen,
    goBranch,
    branches: tabs.map((t, i) =>
      visited[i] ? (
        <div
          key={t.name}
          ref={(el) => {
            scrollers.current[i] = el;
          }}
          className="tv-branch"
          data-branch={t.name}
          hidden={i !== current}
          inert={detailOpen || i !== current}
        >
          <TabPage page={t.page} shown={!detailOpen && i === current} />
        </div>
      ) : null,
    ),
  };

  return (
    <>
      <MainTabScaffold shell={shell} />
      {detailOpen && (
        <div className="tv-detail-layer" role="main">
          {outlet}
        </div>
      )}
    </>
  );
}
