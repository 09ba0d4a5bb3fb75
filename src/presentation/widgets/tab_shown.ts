import { createContext, useContext } from 'react';

/**
 * Whether the tab a view belongs to is the one on screen: false while another tab is current
 * or a detail page covers it. The tab shell keeps every visited tab mounted, so views that
 * draw at a high rate (the practice's avatar, gauge and counters) read this to stop drawing
 * while nobody can see them. Outside the shell (a page on its own, a test) a view is shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
