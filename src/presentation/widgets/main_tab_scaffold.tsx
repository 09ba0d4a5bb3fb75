import type { ReactNode } from 'react';
import './main_tab_scaffold.css';

/** What the tab shell hands its frame: the branch pages and a way to switch between them. */
export interface NavigationShell {
  currentIndex: number;
  goBranch(index: number): void;
  /** One slot per branch, in bar order; a branch never shown yet is null. */
  branches: readonly ReactNode[];
}

const iconProps = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true } as const;

const items: readonly { label: string; icon: ReactNode }[] = [
  {
    label: '练习',
    icon: (
      <svg {...iconProps}>
        <circle cx="12" cy="4.5" r="2.2" fill="currentColor" />
        <path
          d="M12 8c-1.6 0-2.6 1-3.2 2.6L7.5 14l-3 1.2a1 1 0 0 0 .7 1.9l3.5-1.3L12 14.5l3.3 1.3 3.5 1.3a1 1 0 0 0 .7-1.9l-3-1.2-1.3-3.4C14.6 9 13.6 8 12 8Zm-6 11a1 1 0 0 0 0 2h12a1 1 0 0 0 0-2H6Z"
          fill="currentColor"
        />
      </svg>
    ),
  },
  {
    label: '功理',
    icon: (
      <svg {...iconProps}>
        <path
          d="M3 5.5C5.5 4.2 8.6 4.3 11 6v13c-2.4-1.5-5.5-1.6-8-.4V5.5Zm18 0c-2.5-1.3-5.6-1.2-8 .5v13c2.4-1.5 5.5-1.6 8-.4V5.5Z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
    ),
  },
  {
    label: '记录',
    icon: (
      <svg {...iconProps}>
        <path d="M3.5 19.5h17" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <path d="M4.5 15.5 9 10.5l3.5 3 6-7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        <path d="m17.5 3.5.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4Z" fill="currentColor" />
      </svg>
    ),
  },
  {
    label: '设置',
    icon: (
      <svg {...iconProps}>
        <path
          d="M10.3 3h3.4l.5 2.4 1.7.9 2.3-.9 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.9-1.7.9-.5 2.4h-3.4l-.5-2.4-1.7-.9-2.3.9-1.7-2.9 1.8-1.6v-2.2L3.9 8.3l1.7-2.9 2.3.9 1.7-.9.7-2.4Z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
          strokeLinejoin="round"
        />
        <circle cx="12" cy="12" r="2.8" fill="none" stroke="currentColor" strokeWidth="1.7" />
      </svg>
    ),
  },
];

/** The frame of the tab shell: the current branch above a fixed bottom navigation bar. */
export function MainTabScaffold({ shell }: { shell: NavigationShell }) {
  return (
    <div className="tv-tab-scaffold">
      <main className="tv-tab-body">{shell.branches}</main>
      <nav className="tv-bottom-nav" aria-label="主导航">
        {items.map((item, i) => {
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
