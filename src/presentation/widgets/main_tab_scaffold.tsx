import type { ReactNode } from 'react';
import { UpdatePrompt } from './update_prompt';
import './main_tab_scaffold.css';

/** What the tab shell hands its frame: the branch pages and a way to switch between them. */
export interface NavigationShell {
  /** The bar's items, one per branch, in bar order. */
  items: readonly { label: string; icon: ReactNode }[];
  currentIndex: number;
  /** A detail page lies over the shell: the bar is out of reach and the page is the main content. */
  covered: boolean;
  goBranch(index: number): void;
  /** One slot per branch, in bar order; a branch never shown yet is null. */
  branches: readonly ReactNode[];
}

/** The frame of the tab shell: the current branch above a fixed bottom navigation bar. */
export function MainTabScaffold({ shell }: { shell: NavigationShell }) {
  return (
    <div className="tv-tab-scaffold">
      {/* Not a <main> element: swapping the tag would rebuild every branch; the role moves instead. */}
      <div className="tv-tab-body" role={shell.covered ? undefined : 'main'}>
        {shell.branches}
      </div>
      {/* In the flow above the bar, so it never covers a page's own controls. */}
      <UpdatePrompt />
      <nav className="tv-bottom-nav" aria-label="主导航" inert={shell.covered}>
        {shell.items.map((item, i) => {
          const selected = i === shell.currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              className="tv-bottom-nav-item"
              aria-current={selected ? 'page' : undefined}
              data-selected={selected}
              onClick={() => shell.goBranch(i)}
            >
              {item.icon}
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
